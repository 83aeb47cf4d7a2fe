// The local Authentication emulator tooling: side by side on free ports,
// refusing a busy port, and the CLI's whole life with the local operator's
// account, from start to stop.
import { LOCAL_OPERATOR, signIn, signUp, startAuthEmulator } from '../../../tools/emulators/auth';
import { freePort } from '../../../tools/machine/free_port';
import { listenOn, portOf, waitUntilFree } from '../../support/ports';
import { TSX, useServiceProcesses } from '../../support/service_process';

const claimsIn = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

it('runs two emulators side by side, each with its own accounts, and wipes them', async () => {
  const [one, two] = await Promise.all([startAuthEmulator({ port: 0 }), startAuthEmulator({ port: 0 })]);
  try {
    await signUp(one.port, 'a@example.com', 'secret-a');
    await expect(signIn(two.port, 'a@example.com', 'secret-a')).rejects.toThrow(/EMAIL_NOT_FOUND/);

    await one.wipe();
    await expect(signIn(one.port, 'a@example.com', 'secret-a')).rejects.toThrow(/EMAIL_NOT_FOUND/);
  } finally {
    await Promise.all([one.stop(), two.stop()]);
  }
  await Promise.all([waitUntilFree(one.port, 5_000), waitUntilFree(two.port, 5_000)]);
});

it('refuses to start on a busy port instead of using whatever listens there', async () => {
  const busy = await listenOn(0);
  try {
    await expect(startAuthEmulator({ port: portOf(busy) })).rejects.toThrow(
      /already in use.*FIREBASE_AUTH_EMULATOR_PORT/s,
    );
  } finally {
    busy.close();
  }
});

describe('the CLI', () => {
  const startAndReadLine = useServiceProcesses();
  const cli = 'tools/emulators/auth/cli.ts';

  it('starts on the port from FIREBASE_AUTH_EMULATOR_PORT with the local operator, and stops on SIGTERM', async () => {
    const port = await freePort();
    const { child, line, output } = await startAndReadLine(TSX, [cli], { FIREBASE_AUTH_EMULATOR_PORT: String(port) });

    expect(line).toContain(`ready at http://127.0.0.1:${port}`);
    const operator = await signIn(port, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password);
    expect(claimsIn(operator.idToken)).toMatchObject({ operator: true, email: LOCAL_OPERATOR.email });
    expect(output()).toContain('operator@example.com / local-operator');

    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await waitUntilFree(port, 5_000);
  });

  it('stops the emulator when the process that started it dies, even behind tsx', async () => {
    const port = await freePort();
    // A parent like `npm start`: it hands the CLI a pipe as stdin and then dies without a word.
    const parent = `require('child_process').spawn(${JSON.stringify(TSX)}, [${JSON.stringify(cli)}], { stdio: ['pipe', 'inherit', 'inherit'] }); setInterval(() => {}, 1000);`;
    const { child } = await startAndReadLine(process.execPath, ['-e', parent], {
      FIREBASE_AUTH_EMULATOR_PORT: String(port),
    });

    child.kill('SIGKILL');
    await waitUntilFree(port);
  });
});
