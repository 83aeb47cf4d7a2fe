// A rollout's first stage: the relay only watches. A push without a good App
// Check token still goes through, and what the relay would have refused is
// recorded, so that the operator sees who would be locked out before turning
// enforcement on.
import { appPushBody, useBackend } from '../payments/backend_fixture';

const fx = useBackend({ appCheckRelay: 'monitor' });

it('lets a push without a token through, and records that it would have refused it', async () => {
  const { status } = await fx.call(
    '/mpesa/stkpush/v1/processrequest',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await fx.appToken()}` },
      body: JSON.stringify(appPushBody()),
    },
    null,
  );
  expect(status).toBe(200);
  expect(fx.sandboxGot('push')).toHaveLength(1);
  const paths = (await fx.allPaths()).filter((path) => path.startsWith('appCheckRefusals/'));
  const records = await Promise.all(paths.map((path) => fx.read(path)));
  expect(records).toEqual([
    expect.objectContaining({ surface: 'relay-push', reason: 'missing', enforced: false, count: 1 }),
  ]);
});
