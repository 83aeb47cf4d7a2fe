// The genuine local app's App Check tokens for the benchmarks, traded at the
// local backend's exchange with the local profile's debug secret, as the
// browser preview trades them.
import { PATHS } from '../../functions/src/local';
import { resolveSettings } from '../../src/config/resolve_settings';

export async function appCheckToken(relayUrl: string, limitedUse: boolean): Promise<string> {
  const { appIntegrity } = resolveSettings({ KESTOVA_PROFILE: 'local' }).settings;
  if (appIntegrity.provider !== 'debug') throw new Error('the local profile proves itself with its debug secret');
  const response = await fetch(`${relayUrl}${PATHS.exchange}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ evidence: { kind: 'debug', secret: appIntegrity.debugSecret }, limitedUse }),
  });
  if (!response.ok) throw new Error(`the exchange refused the local app: HTTP ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}
