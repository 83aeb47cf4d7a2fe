// The Firestore and the Authentication emulators on free ports, with the
// local operator's account holding the operator claim: what the console needs
// to run against, for its benchmarks and the browser tests' stack.
import { accountWithClaims, LOCAL_OPERATOR, OPERATOR_CLAIMS, startAuthEmulator } from './auth';
import type { StartedAuthEmulator } from './auth';
import { startEmulator, type StartedEmulator } from './firestore';

export interface OperatorEmulators {
  firestore: StartedEmulator;
  auth: StartedAuthEmulator;
  /** Stops both. */
  stop(): Promise<void>;
}

export async function startOperatorEmulators(): Promise<OperatorEmulators> {
  const [firestore, auth] = await Promise.allSettled([startEmulator({ port: 0 }), startAuthEmulator({ port: 0 })]);
  const stop = async () => {
    if (auth.status === 'fulfilled') await auth.value.stop().catch(() => {});
    if (firestore.status === 'fulfilled') await firestore.value.stop().catch(() => {});
  };
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    await stop();
    throw firestore.status === 'rejected' ? firestore.reason : (auth as PromiseRejectedResult).reason;
  }
  try {
    await accountWithClaims(auth.value.port, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password, OPERATOR_CLAIMS);
  } catch (error) {
    await stop();
    throw error;
  }
  return { firestore: firestore.value, auth: auth.value, stop };
}
