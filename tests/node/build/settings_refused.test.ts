// A production build whose settings are missing or unsafe stops while Expo
// reads the config, before anything is built, and says which setting is at
// fault without ever showing a value.
import { operatorEnv } from '../../../src/__tests__/fixtures/operator_env';
import { runExpo } from './expo_cli';

function without(name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(operatorEnv).filter(([key]) => key !== name));
}

/** Every operator value long enough to be recognised, which no output may show. */
const secrets = Object.entries(operatorEnv)
  .filter(([name]) => name !== 'KESTOVA_PROFILE')
  .map(([, value]) => value);

function expectNoValueIn(output: string, ...extra: string[]): void {
  for (const value of [...secrets, ...extra]) expect(output).not.toContain(value);
}

describe('npx expo config for a production build', () => {
  it('reads the operator settings', async () => {
    const run = await runExpo(['config', '--type', 'public', '--json'], operatorEnv);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout).extra.settings.mpesaApiHost).toBe(operatorEnv.MPESA_API_HOST);
  });

  it.each(['MPESA_API_HOST', 'MPESA_SHORT_CODE', 'MPESA_PASSKEY'])('stops without %s and names it', async (name) => {
    const run = await runExpo(['config', '--type', 'public', '--json'], without(name));
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`Missing setting for the production profile: ${name}.`);
    expectNoValueIn(run.stdout + run.stderr);
  });

  it.each([
    ['MPESA_API_HOST', 'api.safaricom.co.ke@evil.example'],
    ['MPESA_API_HOST', 'host\\@other'],
    ['MPESA_API_HOST', 'api.safaricom.co.ke/oauth/v1'],
    ['PAYMENT_CALLBACK_HOST', 'user:pass@callbacks.example.com'],
    ['PAYMENT_CALLBACK_HOST', 'callbacks.example.com\\evil'],
  ])('stops when %s is %s, naming the setting and not the value', async (name, host) => {
    const run = await runExpo(['config', '--type', 'public', '--json'], { ...operatorEnv, [name]: host });
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`Setting ${name} must be a bare host name`);
    expectNoValueIn(run.stdout + run.stderr, host, 'evil', 'other', 'pass@');
  });
});
