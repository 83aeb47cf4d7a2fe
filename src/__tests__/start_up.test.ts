import { resolveSettings } from '../config/resolve_settings';
import { installSettings } from '../config/settings';
import { startUp } from '../start_up';
import { operatorEnv } from './fixtures/operator_env';

const steps: string[] = [];
let finishConnect: () => void = () => {};

const mockIntegrity = { regularToken: jest.fn(), limitedUseToken: jest.fn(async () => 'limited-use') };
const integritySettings: unknown[] = [];
jest.mock('../integrity', () => ({
  startAppIntegrity: jest.fn((settings: unknown, backend: URL) => {
    steps.push(`integrity at ${backend.host}`);
    integritySettings.push(settings);
    return mockIntegrity;
  }),
}));
jest.mock('../cloud', () => ({
  appCheckToken: jest.fn(async () => 'regular'),
  connectCloud: jest.fn((options: { projectId: string }, _emulator: unknown, appCheck: unknown) => {
    steps.push(`connect ${options.projectId}${appCheck === mockIntegrity ? ' with app check' : ''}`);
    return new Promise<void>((resolve) => (finishConnect = resolve));
  }),
}));
const sources: { tokenForRelay(): Promise<string>; tokenForPush(): Promise<string> }[] = [];
const accounts: unknown[] = [];
jest.mock('../mpesa', () => ({
  serviceAddress: (host: string) => new URL(`https://${host}/`),
  setAppCheckSource: jest.fn((source: (typeof sources)[number]) => {
    steps.push('app check');
    sources.push(source);
  }),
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
  sources.length = 0;
  integritySettings.length = 0;
});

describe('startUp', () => {
  it('starts app integrity at the payment backend before the cloud project, and hands the exchange its credentials and tokens once the project is connected', async () => {
    const settings = resolveSettings({}).settings;
    installSettings(settings);
    const started = startUp();
    await Promise.resolve();
    const first = ['account', `integrity at ${settings.mpesaApiHost}`, 'connect demo-kestova with app check'];
    expect(steps).toEqual(first);
    finishConnect();
    await started;
    expect(steps).toEqual([
      ...first,
      `key ${settings.mpesaConsumerKey}`,
      `secret ${settings.mpesaConsumerSecret}`,
      'app check',
    ]);
    // The local profile proves itself with its debug secret; the push gets a limited-use token of its own.
    expect(integritySettings).toEqual([settings.appIntegrity]);
    expect(await sources[0]!.tokenForRelay()).toBe('regular');
    expect(await sources[0]!.tokenForPush()).toBe('limited-use');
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
      'account',
      `integrity at ${operatorEnv.MPESA_API_HOST}`,
      'connect acme-tips-prod with app check',
      `key ${operatorEnv.MPESA_CONSUMER_KEY}`,
      `secret ${operatorEnv.MPESA_CONSUMER_SECRET}`,
      'app check',
    ]);
    expect(integritySettings).toEqual([
      { provider: 'platform', cloudProjectNumber: operatorEnv.FIREBASE_MESSAGING_SENDER_ID },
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
