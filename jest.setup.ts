import { configure } from '@testing-library/react-native';

// A cold cache on a fresh machine makes the first renders slow.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);

// The ad library's native modules do not exist in jest.
jest.mock('react-native-google-mobile-ads', () => require('./src/ads/testing/google_mobile_ads_mock'));
