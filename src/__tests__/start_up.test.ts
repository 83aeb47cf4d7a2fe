import { resolveSettings } from '../config/resolve_settings';
import { installSettings } from '../config/settings';
import { startUp } from '../start_up';
import { operatorEnv } from './fixtures/operator_env';

const steps: string[] = [];
let finishConnect: () => void = () => {};

jest.mock('../cloud', () => ({
  connectCloud: jest.fn((options: { projectId: string }) => {
    steps.push(`connect ${options.projectId}`);
    return new Promise<void>((resolve) => (finishConnect = resolve));
  }),
}));
const accounts: unknown[] = [];
jest.mock('../mpesa', () => ({
  setConsumerKey: jest.fn((key: string) => steps.push(`key ${key}`)),
  setConsumerSecret: jest.fn((secret: string) => steps.push(`secret ${secret}`)),
  setOperatorAccount: jest.fn((account: unknown) => {
    steps.push('account');
    accounts.push(account);
  }),
}));

beforeEach(() => {
  steps.length = 0;
  accounts.length = 0;
});

describe('startUp', () => {
  it('hands the M-Pesa exchange its credentials and account only once the cloud project is connected', async () => {
    const settings = resolveSettings({}).settings;
    installSettings(settings);
    const started = startUp();
    await Promise.resolve();
    expect(steps).toEqual(['connect demo-kestova']);
    finishConnect();
    await started;
    expect(steps).toEqual([
      'connect demo-kestova',
      `key ${settings.mpesaConsumerKey}`,
      `secret ${settings.mpesaConsumerSecret}`,
      'account',
    ]);
    // The local profile: the sandbox's test pair, and plain HTTP to this machine.
    expect(accounts).toEqual([
      {
        shortCode: '174379',
        passkey: settings.mpesaPasskey,
        tillNumber: settings.mpesaTillNumber,
        apiHost: settings.mpesaApiHost,
        callbackHost: settings.paymentCallbackHost,
        plainHttpToLoopback: true,
      },
    ]);
  });

  const onWeb = process.env.EXPO_OS === 'web';

  (onWeb ? it : it.skip)(
    'stops before connecting on a platform without cloud options, with the error intact',
    async () => {
      installSettings(resolveSettings(operatorEnv).settings);
      await expect(startUp()).rejects.toThrow('DefaultFirebaseOptions are not supported for this platform.');
      expect(steps).toEqual([]);
    },
  );

  (onWeb ? it.skip : it)("connects the operator's project on a phone", async () => {
    installSettings(resolveSettings(operatorEnv).settings);
    const started = startUp();
    finishConnect();
    await started;
    // Each credential where it belongs: the key as the key, the secret as the secret.
    expect(steps).toEqual([
      'connect acme-tips-prod',
      `key ${operatorEnv.MPESA_CONSUMER_KEY}`,
      `secret ${operatorEnv.MPESA_CONSUMER_SECRET}`,
      'account',
    ]);
    expect(accounts).toEqual([
      {
        shortCode: operatorEnv.MPESA_SHORT_CODE,
        passkey: operatorEnv.MPESA_PASSKEY,
        tillNumber: operatorEnv.MPESA_TILL_NUMBER,
        apiHost: operatorEnv.MPESA_API_HOST,
        callbackHost: operatorEnv.PAYMENT_CALLBACK_HOST,
        plainHttpToLoopback: false,
      },
    ]);
  });
});
