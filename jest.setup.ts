// Run before every unit and component test of the app, on each platform.
import { configure } from '@testing-library/react-native';

// A cold cache on a fresh machine makes the first renders slow.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);

// The ad library's stand-in, src/__mocks__/react-native-google-mobile-ads.ts,
// needs no line here: jest takes a mock of a package from __mocks__ at a root.
