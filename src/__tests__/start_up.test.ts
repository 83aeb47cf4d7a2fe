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
jest.mock('../mpesa', () => ({
  setConsumerKey: jest.fn(() => steps.push('key')),
  setConsumerSecret: jest.fn(() => steps.push('secret')),
}));

beforeEach(() => {
  steps.length = 0;
});

describe('startUp', () => {
  it('stores the M-Pesa credentials only once the cloud project is connected', async () => {
    installSettings(resolveSettings({}).settings);
    const started = startUp();
    await Promise.resolve();
    expect(steps).toEqual(['connect demo-kestova']);
    finishConnect();
    await started;
    expect(steps).toEqual(['connect demo-kestova', 'key', 'secret']);
  });

  const onWeb = process.env.EXPO_OS === 'web';

  (onWeb ? it : it.skip)('stops before connecting on a platform without cloud options, with the error intact', async () => {
    installSettings(resolveSettings(operatorEnv).settings);
    await expect(startUp()).rejects.toThrow('DefaultFirebaseOptions are not supported for this platform.');
    expect(steps).toEqual([]);
  });

  (onWeb ? it.skip : it)("connects the operator's project on a phone", async () => {
    installSettings(resolveSettings(operatorEnv).settings);
    const started = startUp();
    finishConnect();
    await started;
    expect(steps).toEqual(['connect acme-tips-prod', 'key', 'secret']);
  });
});
