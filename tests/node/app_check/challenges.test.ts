// The exchange's challenges on the emulator: each is taken once, even by
// several instances at the same moment, and none once its life is over.
import { challenges } from '../../../functions/src/app_check/exchange/challenges';
import { openFirestore } from '../../../functions/src/local';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator();
const KEY = 'a-signing-key-of-thirty-two-characters';
const LIFE_MS = 120_000;

let db: ReturnType<typeof openFirestore>;
beforeAll(() => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
});
afterAll(() => db?.terminate());

it('is taken once, by exactly one of several instances at the same moment', async () => {
  const instances = Array.from({ length: 4 }, () => challenges(db, KEY, LIFE_MS, Date.now));
  const { challenge } = instances[0]!.issue();
  const taken = await Promise.all(instances.map((instance) => instance.take(challenge)));
  expect(taken.filter(Boolean)).toHaveLength(1);
  expect(await instances[1]!.take(challenge)).toBe(false);
});

it.each<[string, (challenge: string) => string, number]>([
  ['once its life is over', (challenge) => challenge, LIFE_MS + 1],
  ['when its expiry was changed', (challenge) => challenge.replace(/^\d/, (d) => String((Number(d) + 1) % 10)), 0],
  ['when issued with another key', () => challenges(db, `${KEY}-other`, LIFE_MS, Date.now).issue().challenge, 0],
])('is not taken %s', async (_, alter, laterMs) => {
  const issuedAt = Date.now();
  let now = issuedAt;
  const own = challenges(db, KEY, LIFE_MS, () => now);
  const challenge = alter(own.issue().challenge);
  now = issuedAt + laterMs;
  expect(own.isFresh(challenge)).toBe(false);
  expect(await own.take(challenge)).toBe(false);
});
