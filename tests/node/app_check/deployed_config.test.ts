// The deployed backend's app integrity, as its parameters give it: never a
// debug path, whatever the environment holds; the signing certificate as
// Play Console shows it; and no enforcement setting but the two it knows.
import { configFromParams } from '../../../functions/src/params';

// As the Firebase CLI sets the parameters, with their defaults, for a deployed function.
const DEPLOYED = {
  MPESA_API_BASE_URL: 'https://sandbox.safaricom.co.ke',
  MPESA_SHORT_CODE: '174379',
  MPESA_TILL_NUMBER: '5550123',
  PAYMENTS_PUBLIC_URL: 'https://payments-abc123-ew.a.run.app',
  APP_CHECK_RELAY: 'monitor',
  APP_CHECK_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  ANDROID_PACKAGE_NAME: 'com.acme.tips',
  ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}AB`,
  PLAY_INTEGRITY_MIN_DEVICE_VERDICT: 'MEETS_DEVICE_INTEGRITY',
  APP_CHECK_IOS_APP_ID: '1:123456789012:ios:0123456789abcdef012345',
  APP_ATTEST_APP_ID: 'ABCDE12345.com.acme.tips',
  APP_ATTEST_ENVIRONMENT: 'production',
  // What the local profile would use: the deployed backend must not take it.
  APP_CHECK_DEBUG_SECRET: 'kestova-local-app-check-debug-secret',
};

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});
const deployedWith = (change: Record<string, string> = {}) => {
  process.env = { ...saved, ...DEPLOYED, ...change };
  return configFromParams().appCheck!;
};

it('has no debug path, watches the relay until told to enforce, and reads the certificate as Play Console shows it', () => {
  const appCheck = deployedWith();
  expect(appCheck.debug).toBeNull();
  expect(appCheck.relay).toBe('monitor');
  expect(appCheck.android?.certificateDigests).toEqual([Buffer.alloc(32, 0xab).toString('base64url')]);
  expect(appCheck.ios).toEqual({
    appId: DEPLOYED.APP_CHECK_IOS_APP_ID,
    appAttestId: DEPLOYED.APP_ATTEST_APP_ID,
    environment: 'production',
  });
  expect(deployedWith({ APP_CHECK_RELAY: 'enforce' }).relay).toBe('enforce');
});

it.each([
  ['APP_CHECK_RELAY', 'off'],
  ['PLAY_INTEGRITY_MIN_DEVICE_VERDICT', 'MEETS_NOTHING'],
  ['APP_ATTEST_ENVIRONMENT', 'sandbox'],
])('stops on %s=%s, naming it', (name, value) => {
  expect(() => deployedWith({ [name]: value })).toThrow(name);
});
