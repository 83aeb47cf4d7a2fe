// Local Firebase Authentication emulator: starting it, and making accounts
// and claims on it.
export {
  AUTH_EMULATOR_HOST,
  DEFAULT_AUTH_EMULATOR_PORT,
  startAuthEmulator,
  type StartAuthEmulatorOptions,
  type StartedAuthEmulator,
} from './start';
export { accountWithClaims, findAccount, setClaims, signIn, signUp, type Claims, type SignedIn } from './accounts';
export { LOCAL_OPERATOR, OPERATOR_CLAIMS } from './local_operator';
