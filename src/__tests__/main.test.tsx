// The program entry asks for the fonts as the bundle runs, alongside start-up,
// and shows the frame only once both are done.
import { act, render, screen } from '@testing-library/react-native';

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

const mockLoading = { fonts: deferred(), connect: deferred() };
const mockFontRequests: string[][] = [];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn((fonts: Record<string, unknown>) => {
    mockFontRequests.push(Object.keys(fonts));
    return mockLoading.fonts.promise;
  }),
}));
jest.mock('../cloud', () => ({ connectCloud: jest.fn(() => mockLoading.connect.promise), appCheckToken: jest.fn() }));
jest.mock('../integrity', () => ({ startAppIntegrity: jest.fn(() => ({})) }));
jest.mock('../mpesa', () => ({
  serviceAddress: (host: string) => new URL(`https://${host}/`),
  setAppCheckSource: jest.fn(),
  setConsumerKey: jest.fn(),
  setConsumerSecret: jest.fn(),
  setOperatorAccount: jest.fn(),
}));
jest.mock('../my_app', () => ({ MyApp: () => 'frame' }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
const mockExtra = () => ({ extra: { settings: require('../config/resolve_settings').resolveSettings({}).settings } });
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExtra();
    },
  },
}));
jest.mock('../config/web_manifest', () => ({
  get webManifest() {
    return JSON.stringify(mockExtra());
  },
}));

describe('the program entry', () => {
  it('asks for every Poppins weight before start-up has finished, and shows the frame once both are done', async () => {
    // The web build loads the browser's own faces once more; jsdom has no font set.
    if (process.env.EXPO_OS === 'web')
      Object.defineProperty(document, 'fonts', { value: { load: async () => [] }, configurable: true });
    const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
    (require('../main') as typeof import('../main')).main();
    const Root: React.ComponentType = registerRootComponent.mock.calls[0]![0];
    expect(mockFontRequests).toEqual([
      ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold', 'Poppins_800ExtraBold'],
    ]);

    render(<Root />);
    await act(async () => {});
    await act(async () => mockLoading.connect.resolve());
    expect(screen.toJSON()).toBeNull();
    await act(async () => mockLoading.fonts.resolve());
    expect(JSON.stringify(screen.toJSON())).toContain('frame');
  });
});
