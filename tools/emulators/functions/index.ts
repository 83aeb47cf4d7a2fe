// The Firebase CLI's Functions emulator on the payment backend as it deploys:
// built, with its parameters and secrets given as a deploy gives them.
export {
  FUNCTIONS_REGION,
  FunctionsPortTakenError,
  startFunctionsEmulator,
  type StartFunctionsEmulatorOptions,
  type StartedFunctionsEmulator,
} from './start';
