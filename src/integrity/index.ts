// App integrity: how the app proves to the payment backend (and through
// Firebase App Check to the store) that it is a genuine copy. Plain
// TypeScript but for platform_evidence.android.ts and .ios.ts, which only
// phone builds read. Start-up makes it once from the settings.
import type { AppIntegritySettings } from '../config/settings';
import { appIntegrity, type AppIntegrity, type IntegrityLog } from './app_integrity';
import { debugEvidence } from './debug_evidence';
import { integrityExchange } from './exchange_client';
import { platformEvidence } from './platform_evidence';

export type { AppIntegrity } from './app_integrity';
export type { MintedToken } from './exchange_client';

const consoleLog: IntegrityLog = { info: (line) => console.log(line), warn: (line) => console.warn(line) };

/** The integrity service for these settings, trading at the payment backend at `backend`. */
export function startAppIntegrity(
  settings: AppIntegritySettings,
  backend: URL,
  log: IntegrityLog = consoleLog,
): AppIntegrity {
  const evidence =
    settings.provider === 'debug' ? debugEvidence(settings.debugSecret) : platformEvidence(settings.cloudProjectNumber);
  return appIntegrity(evidence, integrityExchange(backend), log);
}
