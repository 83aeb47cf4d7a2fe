import { configure } from '@testing-library/react-native';

// A cold cache on a fresh machine makes the first renders slow.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
