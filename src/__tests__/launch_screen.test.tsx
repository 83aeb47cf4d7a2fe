// The launch screen covers the app from the program's first line until the
// first screen has been drawn: no blank frame while start-up and the fonts run.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { resolveSettings } from '../config/resolve_settings';
import { installSettings } from '../config/settings';

const mockEvents: string[] = [];
const mockLaunchScreen = {
  preventAutoHideAsync: jest.fn(async () => {
    mockEvents.push('hold');
    return true;
  }),
  hide: jest.fn((): void => {
    mockEvents.push('hide');
  }),
};
jest.mock('expo-splash-screen', () => mockLaunchScreen);

let mockFonts: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts }));

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      mockEvents.push('settings read');
      return { extra: { settings: require('../config/resolve_settings').resolveSettings({}).settings } };
    },
  },
}));
jest.mock('../config/web_manifest', () => ({
  get webManifest() {
    mockEvents.push('settings read');
    return JSON.stringify({ extra: { settings: require('../config/resolve_settings').resolveSettings({}).settings } });
  },
}));

beforeEach(() => {
  mockEvents.length = 0;
  mockFonts = [false, null];
});

// The web has no launch screen, and its screens are met in the browser tests.
const onPhone = process.env.EXPO_OS !== 'web';

describe('the launch screen', () => {
  (onPhone ? it : it.skip)('is held before the program reads its settings or starts up', () => {
    jest.isolateModules(() => require('../main'));
    expect(mockEvents[0]).toBe('hold');
    expect(mockEvents).toContain('settings read');
  });

  (onPhone ? it.skip : it)('is never asked for on the web, where the program still reads its settings', () => {
    jest.isolateModules(() => require('../main'));
    expect(mockEvents).toEqual(['settings read']);
    expect(mockLaunchScreen.preventAutoHideAsync).not.toHaveBeenCalled();
  });

  (onPhone ? it : it.skip)('stays up while the fonts load, and hides once the splash page is drawn', async () => {
    installSettings(resolveSettings({}).settings);
    const { MyApp } = require('../my_app') as typeof import('../my_app');
    let drawnWhenHidden = false;
    mockLaunchScreen.hide.mockImplementationOnce(() => {
      drawnWhenHidden = screen.queryByText('Get Started') !== null;
      mockEvents.push('hide');
    });

    render(<MyApp />);
    await act(async () => {});
    expect(mockEvents).not.toContain('hide');

    mockFonts = [true, null];
    screen.rerender(<MyApp />);
    await waitFor(() => expect(mockEvents).toEqual(['hide']));
    expect(drawnWhenHidden).toBe(true);
  });

  it('is never hidden when the fonts fail', async () => {
    installSettings(resolveSettings({}).settings);
    const { MyApp } = require('../my_app') as typeof import('../my_app');
    mockFonts = [false, new Error('font file missing')];
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<MyApp />)).toThrow('font file missing');
    expect(mockEvents).not.toContain('hide');
  });
});
