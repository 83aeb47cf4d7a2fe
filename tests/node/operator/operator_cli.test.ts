// `npm run operator`: granting and taking away the operator claim with the
// admin SDK, against the Authentication emulator, as the operator runs it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { signIn, signUp, setClaims } from '../../../tools/emulators/auth';
import { useAuthEmulator } from '../../support/auth_emulator';

const auth = useAuthEmulator();
const ROOT = path.resolve(__dirname, '../../..');
const PASSWORD = 'secret-password';

function operatorCli(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn('npx', ['tsx', 'functions/src/operator/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${auth().port}`, GOOGLE_CLOUD_PROJECT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

/** The claims of a token freshly issued to the account. */
async function claimsOf(email: string): Promise<Record<string, unknown>> {
  const { idToken } = await signIn(auth().port, email, PASSWORD);
  const { operator, plan } = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  return { ...(operator !== undefined && { operator }), ...(plan !== undefined && { plan }) };
}

describe('npm run operator', () => {
  it("grants the claim, keeping the account's other claims, and takes it away again", async () => {
    const email = 'owner@example.com';
    const { uid } = await signUp(auth().port, email, PASSWORD);
    await setClaims(auth().port, uid, { plan: 'gold' });

    const added = await operatorCli('add', email);
    expect(added).toMatchObject({ code: 0, out: expect.stringContaining(`${email} is now an operator`) });
    expect(await claimsOf(email)).toEqual({ operator: true, plan: 'gold' });

    const again = await operatorCli('add', email);
    expect(again).toMatchObject({ code: 0, out: expect.stringContaining('already is an operator') });

    const removed = await operatorCli('remove', email);
    expect(removed).toMatchObject({ code: 0, out: expect.stringContaining('is no longer an operator') });
    expect(await claimsOf(email)).toEqual({ plan: 'gold' });
  });

  it('says so when no account uses the email, and changes nothing', async () => {
    const { code, err } = await operatorCli('add', 'nobody@example.com');
    expect(code).toBe(1);
    expect(err).toContain('No account uses nobody@example.com');
  });

  it.each([[[]], [['grant', 'a@example.com']], [['add']], [['add', 'a@example.com', 'b@example.com']]])(
    'shows how to use it for the arguments %j',
    async (args) => {
      const { code, err } = await operatorCli(...args);
      expect(code).toBe(1);
      expect(err).toContain('Usage: npm run operator -- add <email>');
    },
  );
});
