// Runs the local Authentication emulator for development
// (FIREBASE_AUTH_EMULATOR_PORT, default 9099) with the local operator's
// account, until interrupted or until the process that started us goes away.
import { localPort } from '../../../src/config/local_profile';
import { runUntilInterrupted } from '../local_emulator';
import { accountWithClaims } from './accounts';
import { LOCAL_OPERATOR, OPERATOR_CLAIMS } from './local_operator';
import { startAuthEmulator } from './start';

runUntilInterrupted(
  'Authentication emulator',
  () => startAuthEmulator({ port: localPort(process.env, 'FIREBASE_AUTH_EMULATOR_PORT') }),
  async (emulator) => {
    await accountWithClaims(emulator.port, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password, OPERATOR_CLAIMS);
    return (
      `Authentication emulator ready at ${emulator.url} (project ${emulator.projectId}; log ${emulator.logFile}).\n` +
      `Local operator account (this emulator only): ${LOCAL_OPERATOR.email} / ${LOCAL_OPERATOR.password}`
    );
  },
);
