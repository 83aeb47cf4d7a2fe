// The relay's door over real HTTP, in front of the local sandbox: with only
// the app's public settings and no genuine evidence, a script gets neither a
// token nor a prompt; a token replayed, minted for another app, out of date
// or made up is refused in the service's error shape, with nothing written
// but the refusal's record and nothing sent on.
import { LOCAL_PROJECT_NUMBER, localAppCheck, newLocalAppCheckKey } from '../../../functions/src/local';
import { LOCAL_CONSUMER_KEY, LOCAL_CONSUMER_SECRET, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { appPushBody, useBackend } from '../payments/backend_fixture';

const fx = useBackend();

const TOKEN_PATH = '/oauth/v1/generate?grant_type=client_credentials';
const PUSH_PATH = '/mpesa/stkpush/v1/processrequest';
const basic = `Basic ${Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64')}`;

/** The stand-in Google would be, on the backend's own key, at another time or for another app. */
const standIn = (now?: () => number) =>
  localAppCheck({
    signingKeyPem: (fx.payments.backend as { appCheckSigningKey: string }).appCheckSigningKey,
    projectNumber: LOCAL_PROJECT_NUMBER,
    projectId: LOCAL_PROJECT_ID,
    now,
  });

const push = async (appCheck: string | null) =>
  fx.call(
    PUSH_PATH,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await fx.appToken()}` },
      body: JSON.stringify(appPushBody()),
    },
    appCheck,
  );

/** What the store holds besides the records of refusals. */
const written = async () => (await fx.allPaths()).filter((path) => !path.startsWith('appCheckRefusals/'));

async function refusalsRecorded(): Promise<Record<string, unknown>[]> {
  const paths = (await fx.allPaths()).filter((path) => path.startsWith('appCheckRefusals/'));
  return (await Promise.all(paths.map((path) => fx.read(path)))) as Record<string, unknown>[];
}

const refusal = (errorCode: string) => ({
  requestId: expect.any(String),
  errorCode,
  errorMessage: expect.stringMatching(/\. Please .*(try again|retry|"Send" again)\.$/),
});

describe('a push without a good App Check token', () => {
  const lastHour = () => Date.now() - 2 * 60 * 60_000;
  it.each<[string, () => Promise<string | null>, string, string]>([
    ['no token at all, as a script with the public settings sends it', async () => null, '401.009.01', 'missing'],
    ['a made-up token', async () => 'eyJhbGciOiJFUzI1NiJ9.e30.c2ln', '401.009.02', 'invalid'],
    [
      'a token replayed after its push',
      async () => {
        const token = await fx.appCheckToken(true);
        expect((await push(token)).status).toBe(200);
        fx.payments.sandbox.releaseSubscribers();
        return token;
      },
      '401.009.04',
      'replayed',
    ],
    ['the regular token, not a limited-use one', () => fx.appCheckToken(false), '401.009.04', 'replayed'],
    [
      'a token for another app id',
      async () =>
        (await standIn().createToken('1:000000000000:web:00000000000000000000aa', { limitedUse: true })).token,
      '401.009.05',
      'other-app',
    ],
    [
      'a token that has run out',
      async () =>
        (await standIn(lastHour).createToken('1:000000000000:android:0000000000000000000000', { limitedUse: true }))
          .token,
      '401.009.03',
      'expired',
    ],
    [
      'a token signed with another key',
      async () => {
        const other = localAppCheck({
          signingKeyPem: newLocalAppCheckKey(),
          projectNumber: LOCAL_PROJECT_NUMBER,
          projectId: LOCAL_PROJECT_ID,
        });
        return (await other.createToken('1:000000000000:android:0000000000000000000000', { limitedUse: true })).token;
      },
      '401.009.02',
      'invalid',
    ],
  ])('with %s is refused with 401, and nothing is written or sent on', async (_, token, errorCode, reason) => {
    const given = await token();
    const [pushesBefore, writtenBefore] = [fx.sandboxGot('push').length, await written()];
    const { status, json } = await push(given);
    expect([status, json]).toEqual([401, refusal(errorCode)]);
    expect(fx.sandboxGot('push')).toHaveLength(pushesBefore);
    expect(await written()).toEqual(writtenBefore);
    expect(await refusalsRecorded()).toContainEqual(
      expect.objectContaining({ surface: 'relay-push', reason, enforced: true }),
    );
  });

  it('names no token in its answer', async () => {
    const token = await fx.appCheckToken(true);
    await push(token);
    const { text } = await push(token);
    expect(text).not.toContain(token);
    expect(fx.logLines.join('\n')).not.toContain(token);
  });
});

describe('the token request', () => {
  it("is refused without a token, even with the app's credentials, in the service's error shape", async () => {
    const { status, json } = await fx.call(TOKEN_PATH, { headers: { Authorization: basic } }, null);
    expect([status, json]).toEqual([401, refusal('401.009.01')]);
    expect(await written()).toEqual([]);
  });

  it('gives the genuine app its token, and its push goes through', async () => {
    const { status } = await fx.call(TOKEN_PATH, { headers: { Authorization: basic } });
    expect(status).toBe(200);
    expect((await push(await fx.appCheckToken(true))).status).toBe(200);
    expect(fx.sandboxGot('push')).toHaveLength(1);
  });
});
