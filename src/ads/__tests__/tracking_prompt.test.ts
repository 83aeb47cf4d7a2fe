import { Platform } from 'react-native';

import { platformTrackingPrompt } from '../consent/tracking_prompt';

jest.mock('expo-tracking-transparency', () => ({
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
}));

const tracking = jest.requireMock('expo-tracking-transparency') as {
  getTrackingPermissionsAsync: jest.Mock;
  requestTrackingPermissionsAsync: jest.Mock;
};

beforeEach(() => jest.clearAllMocks());

describe('the tracking question', () => {
  it.each([
    ['not yet answered', 'undetermined', true, Platform.OS === 'ios'],
    ['answered before', 'denied', false, false],
    ['allowed before', 'granted', false, false],
  ])('%s', async (_case, status, canAskAgain, asked) => {
    tracking.getTrackingPermissionsAsync.mockResolvedValue({ status, canAskAgain });
    await platformTrackingPrompt.ask();
    expect(tracking.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
