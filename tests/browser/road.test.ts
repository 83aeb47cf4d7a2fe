// The newcomer's road, from launch to the payment prompt, on the local stack.
import { SAMPLE_HISTORY, seedHistoryIfEmpty } from '../../tools/emulators/firestore';
import type { SandboxRequest } from '../../tools/stand_ins/mpesa';
import { openApp, sandbox, store, type AppSession } from '../support/browser';
import { ENQUIRY_TITLE, sendBySms, tapOnTo, todayText } from './signup_road';

const NUMBER = '254708374149';
let app: AppSession;

beforeAll(async () => {
  await store.wipe();
  await seedHistoryIfEmpty(Number(process.env.KESTOVA_EMULATOR_PORT));
  await sandbox.reset();
  app = await openApp();
});
afterAll(() => app?.close());

it('goes from the splash screen to the payment notices, the stored user and the push', async () => {
  const { page } = app;
  const newest = [...SAMPLE_HISTORY].sort((a, b) => (a.date < b.date ? 1 : -1))[0]!;

  await tapOnTo(page, 'Get Started', page.getByText(newest.home, { exact: true }).first());
  await tapOnTo(page, 'Start Now', page.getByText('How to get the Tips'));
  await tapOnTo(page, 'Join Now', page.getByText(ENQUIRY_TITLE));

  await sendBySms(app, NUMBER);
  expect(await store.read(`users/${NUMBER}`)).toEqual({ phone: NUMBER, method: 'SMS', date: todayText() });

  // The payment backend sends the push on as the operator's own. Its M-Pesa
  // token outlives the sandbox's reset, which the sandbox refuses once before
  // the backend fetches a new one.
  const requests = await sandbox.requests<SandboxRequest>();
  const accepted = requests.filter((request) => request.kind === 'push' && request.status === 200);
  expect(requests.filter((request) => request.kind === 'token').length).toBeLessThanOrEqual(1);
  expect(accepted).toHaveLength(1);
  expect(accepted[0]).toMatchObject({ passwordValid: true, body: { PartyA: NUMBER, PhoneNumber: NUMBER, Amount: 49 } });
});
