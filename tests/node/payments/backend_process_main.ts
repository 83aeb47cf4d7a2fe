// The entry of backend_process.ts's child: takes the backend's options over
// IPC (the stand-in account's secrets among them, so never in its arguments or
// environment), starts it, answers with its port, and ends with its parent.
import { startLocalBackend, type LocalBackendOptions } from '../../../functions/src/local';

const quiet = () => {};

process.once('message', (options: Omit<LocalBackendOptions, 'log'>) => {
  startLocalBackend({ ...options, log: { info: quiet, warn: quiet, error: quiet } }).then(
    (backend) => process.send?.({ port: backend.port }),
    (error: unknown) => {
      process.send?.({ error: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
