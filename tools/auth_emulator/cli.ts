// Runs the local Authentication emulator for development
// (FIREBASE_AUTH_EMULATOR_PORT, default 9099) with the local operator's
// account, until interrupted or until the process that started us goes away.
import { readPort } from '../../src/config/read_port';
import { endWithStarter } from '../service_lifetime';
import { accountWithClaims } from './accounts';
import { LOCAL_OPERATOR, OPERATOR_CLAIMS } from './local_operator';
import { DEFAULT_AUTH_EMULATOR_PORT, startAuthEmulator } from './start';

async function main(): Promise<void> {
  const starting = startAuthEmulator({
    port: readPort(process.env, 'FIREBASE_AUTH_EMULATOR_PORT', DEFAULT_AUTH_EMULATOR_PORT),
  });
  const lifetime = endWithStarter(() => starting.then((emulator) => emulator.stop()));

  const emulator = await starting;
  void emulator.exited.then((code) => {
    if (lifetime.ending) return;
    console.error(`The Authentication emulator stopped by itself (exit code ${code}); see ${emulator.logFile}.`);
    lifetime.end(1);
  });
  await accountWithClaims(emulator.port, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password, OPERATOR_CLAIMS);
  console.log(
    `Authentication emulator ready at ${emulator.url} (project ${emulator.projectId}; log ${emulator.logFile}).\n` +
      `Local operator account (this emulator only): ${LOCAL_OPERATOR.email} / ${LOCAL_OPERATOR.password}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
