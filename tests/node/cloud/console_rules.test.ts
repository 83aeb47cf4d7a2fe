// The security rules for each role, with real ID tokens from the
// Authentication emulator: the operator (an account with the `operator`
// claim), a signed-in account without it, and no account at all (the app).
// Each one's reads and writes on every collection the console and the app use.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { OPERATOR_CLAIMS } from '../../../tools/emulators/auth';
import {
  readDocument,
  SAMPLE_HISTORY,
  writeDocument,
  type RestFields,
  type StoredDocument,
} from '../../../tools/emulators/firestore';
import { useAuthEmulator } from '../../support/auth_emulator';
import { useEmulator } from '../../support/emulator';
import { useRoleClients, type RoleClient } from './role_clients';

const firestore = useEmulator({ rules: true });
const auth = useAuthEmulator();
const client = useRoleClients(
  {
    operator: { email: 'operator@example.com', claims: OPERATOR_CLAIMS },
    signedIn: { email: 'someone@example.com', claims: {} },
    // A claim of another kind or value is no operator's.
    falseClaim: { email: 'almost@example.com', claims: { operator: 'true', admin: true } },
    noAccount: null,
  },
  { firestore, auth },
);
type RoleName = 'operator' | 'signedIn' | 'falseClaim' | 'noAccount';

const PHONE = '254712345678';
const STORED_ID = 'stored';

/** Per collection: the stored document each test starts with, and what a role writes. */
const collections = {
  history: {
    id: STORED_ID,
    stored: { ...SAMPLE_HISTORY[0]! } as RestFields,
    write: (): DocumentData => ({ ...SAMPLE_HISTORY[1]!, score: '2-1', won: true }),
  },
  payments: {
    id: STORED_ID,
    stored: {
      phone: PHONE,
      amount: 49,
      status: 'pending',
      requestedAt: new Date(),
      checkoutRequestId: 'ws_CO_1',
    } as RestFields,
    write: (): DocumentData => ({ phone: PHONE, amount: 49, status: 'paid', requestedAt: new Date(), receipt: 'RKT1' }),
  },
  users: {
    id: PHONE,
    stored: { phone: PHONE, method: 'SMS', date: '3/12/2023' } as RestFields,
    write: (): DocumentData => ({ phone: PHONE, method: 'Whatsapp', date: '3/13/2023' }),
  },
  historyDrafts: {
    id: STORED_ID,
    stored: { home: 'Bandari', away: 'Tusker', tip: 'X', date: '2026-12-26', time: '20:00' } as RestFields,
    write: (): DocumentData => ({ home: 'Gor Mahia', away: 'Sofapaka', tip: '1', date: '2026-12-27', time: '16:00' }),
  },
  historyMonths: {
    id: '2026-12',
    stored: { won: 3, lost: 1 } as RestFields,
    write: (): DocumentData => ({ won: 30, lost: 0 }),
  },
  historyCounted: {
    id: STORED_ID,
    stored: { bucket: '2026-12', won: true } as RestFields,
    write: (): DocumentData => ({ bucket: '2026-11', won: false }),
  },
  tipsSent: {
    id: STORED_ID,
    stored: { sentAt: new Date(), sentBy: 'operator@example.com', sentByUid: 'someone' } as RestFields,
    write: (account: RoleClient['account']): DocumentData => ({
      sentAt: serverTimestamp(),
      sentBy: account?.email ?? 'nobody@example.com',
      sentByUid: account?.uid ?? 'nobody',
    }),
  },
};
type CollectionName = keyof typeof collections;
type Operation = 'get' | 'list' | 'create' | 'replace' | 'delete';

// Whether the operation is allowed: operator, signed in without the claim, no account.
const allowed: [CollectionName, Operation, boolean, boolean, boolean][] = [
  ['history', 'get', true, true, true],
  ['history', 'list', true, true, true],
  ['history', 'create', true, false, false],
  ['history', 'replace', true, false, false],
  ['history', 'delete', true, false, false],
  ['payments', 'get', true, false, false],
  ['payments', 'list', true, false, false],
  ['payments', 'create', false, false, false],
  ['payments', 'replace', false, false, false],
  ['payments', 'delete', false, false, false],
  // Users sign up from the app, signed in or not, as before.
  ['users', 'get', true, false, false],
  ['users', 'list', true, false, false],
  ['users', 'create', true, true, true],
  ['users', 'replace', true, true, true],
  ['users', 'delete', false, false, false],
  // The console's upcoming matches: nobody but an operator, the app included.
  ['historyDrafts', 'get', true, false, false],
  ['historyDrafts', 'list', true, false, false],
  ['historyDrafts', 'create', true, false, false],
  ['historyDrafts', 'replace', true, false, false],
  ['historyDrafts', 'delete', true, false, false],
  // The months of won and lost are the backend's count: operators read them, nobody writes them.
  ['historyMonths', 'get', true, false, false],
  ['historyMonths', 'list', true, false, false],
  ['historyMonths', 'create', false, false, false],
  ['historyMonths', 'replace', false, false, false],
  ['historyMonths', 'delete', false, false, false],
  // What each record was counted as is the backend's alone.
  ['historyCounted', 'get', false, false, false],
  ['historyCounted', 'list', false, false, false],
  ['historyCounted', 'create', false, false, false],
  ['historyCounted', 'replace', false, false, false],
  ['historyCounted', 'delete', false, false, false],
  ['tipsSent', 'get', true, false, false],
  ['tipsSent', 'list', true, false, false],
  ['tipsSent', 'create', true, false, false],
  ['tipsSent', 'replace', true, false, false],
  ['tipsSent', 'delete', true, false, false],
];
const cases = allowed.flatMap(([name, operation, operator, signedIn, noAccount]) =>
  (
    [
      ['operator', operator],
      ['signedIn', signedIn],
      ['falseClaim', signedIn],
      ['noAccount', noAccount],
    ] as const
  ).map(
    ([role, may]) => [role, may ? 'may' : 'may not', operation, name] as [RoleName, string, Operation, CollectionName],
  ),
);

/** Runs the operation as the role; rejects when the rules refuse it. */
async function attempt(role: RoleName, operation: Operation, name: CollectionName): Promise<void> {
  const { db, account } = client(role);
  const target = collections[name];
  // users are keyed by phone: a new one is another phone.
  const newId = name === 'users' ? '254700000001' : 'new';
  const write = name === 'users' ? { ...target.write(account), phone: newId } : target.write(account);
  switch (operation) {
    case 'get':
      await getDoc(doc(db, name, target.id));
      return;
    case 'list':
      await getDocs(collection(db, name));
      return;
    case 'create':
      await setDoc(doc(db, name, newId), write);
      return;
    case 'replace':
      await setDoc(doc(db, name, target.id), target.write(account));
      return;
    case 'delete':
      await deleteDoc(doc(db, name, target.id));
  }
}

function fieldsOf(document: StoredDocument | null): Record<string, unknown> | null {
  return document?.fields ?? null;
}

describe.each(Object.keys(collections) as CollectionName[])('%s', (name) => {
  const rows = cases.filter(([, , , collectionName]) => collectionName === name);

  it.each(rows)('%s %s %s it', async (role, may, operation) => {
    const { port } = firestore();
    const target = collections[name];
    await writeDocument(port, `${name}/${target.id}`, target.stored);
    const before = fieldsOf(await readDocument(port, `${name}/${target.id}`));

    const outcome = attempt(role, operation, name);

    if (may === 'may') {
      await expect(outcome).resolves.toBeUndefined();
      return;
    }
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    // Nothing changed: the stored document is as it was, and no other appeared.
    expect(fieldsOf(await readDocument(port, `${name}/${target.id}`))).toEqual(before);
    expect(await readDocument(port, `${name}/${name === 'users' ? '254700000001' : 'new'}`)).toBeNull();
  });
});

describe('what the operator writes', () => {
  const record = { ...SAMPLE_HISTORY[0]! };
  const { won: _won, ...withoutWon } = record;
  it.each<[string, DocumentData]>([
    ['another field', { ...record, stadium: 'Kasarani' }],
    ['no won', withoutWon],
    ['won as text', { ...record, won: 'true' }],
    ['a score that is a number', { ...record, score: 2 }],
    ['a date as a time stamp', { ...record, date: Timestamp.now() }],
    ['a time that is null', { ...record, time: null }],
    ['a tip that is a list', { ...record, tip: ['Over 2.5'] }],
  ])('refuses a history record with %s', async (_, fields) => {
    await expect(setDoc(doc(client('operator').db, 'history', 'new'), fields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await readDocument(firestore().port, 'history/new')).toBeNull();
  });

  it('stores a history record in the seven fields the app reads, and an unplayed match with an empty score', async () => {
    const unplayed = { ...record, score: '', won: false, date: '2026-12-26' };
    await setDoc(doc(client('operator').db, 'history', 'new'), unplayed);

    expect((await readDocument(firestore().port, 'history/new'))?.fields).toEqual(unplayed);
  });

  const draft = { home: 'Bandari', away: 'Tusker', tip: 'X', date: '2026-12-26', time: '20:00' };
  it.each<[string, DocumentData]>([
    ['a score', { ...draft, score: '' }],
    ['a result', { ...draft, won: false }],
    ['no date', { home: 'Bandari', away: 'Tusker', tip: 'X', time: '20:00' }],
    ['a time that is a number', { ...draft, time: 2000 }],
  ])('refuses a draft with %s', async (_, fields) => {
    await expect(setDoc(doc(client('operator').db, 'historyDrafts', 'd1'), fields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await readDocument(firestore().port, 'historyDrafts/d1')).toBeNull();
  });

  it('turns a draft into a history record in one batch, which refuses both if the record is not whole', async () => {
    const { db } = client('operator');
    await setDoc(doc(db, 'historyDrafts', 'd1'), draft);
    const publish = (fields: DocumentData) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'history', 'h1'), fields);
      batch.delete(doc(db, 'historyDrafts', 'd1'));
      return batch.commit();
    };
    await expect(publish({ ...draft, score: '1-1' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await readDocument(firestore().port, 'historyDrafts/d1'))?.fields).toEqual(draft);

    await publish({ ...draft, score: '1-1', won: true });
    expect(await readDocument(firestore().port, 'historyDrafts/d1')).toBeNull();
    expect((await readDocument(firestore().port, 'history/h1'))?.fields).toEqual({ ...draft, score: '1-1', won: true });
  });

  const mark = () => {
    const { uid, email } = client('operator').account!;
    return { sentAt: serverTimestamp(), sentBy: email, sentByUid: uid };
  };
  const badMarks: [string, () => DocumentData][] = [
    ['a time of its own choosing', () => ({ ...mark(), sentAt: Timestamp.fromMillis(Date.now() - 3_600_000) })],
    ['another operator as the sender', () => ({ ...mark(), sentBy: 'someone@example.com' })],
    ['another account as the sender', () => ({ ...mark(), sentByUid: client('signedIn').account!.uid })],
    ['another field', () => ({ ...mark(), phone: PHONE })],
    ['no sender', () => ({ sentAt: serverTimestamp(), sentByUid: client('operator').account!.uid })],
  ];
  // A new mark, and one written over a stored mark (a payer marked again): each keeps the stamp whole.
  const stored = { sentAt: new Date(), sentBy: 'other@example.com', sentByUid: 'other-uid' };
  it.each(
    badMarks.flatMap(([name, fields]) => [
      [name, 'new', fields] as const,
      [name, 'over a stored one', fields] as const,
    ]),
  )('refuses a tips mark with %s, %s', async (_, where, fields) => {
    if (where !== 'new') await writeDocument(firestore().port, 'tipsSent/p1', stored);
    await expect(setDoc(doc(client('operator').db, 'tipsSent', 'p1'), fields())).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(fieldsOf(await readDocument(firestore().port, 'tipsSent/p1'))).toEqual(where === 'new' ? null : stored);
  });

  it('stores a tips mark with the server time and its sender, and finds it by time', async () => {
    const before = Date.now();
    await setDoc(doc(client('operator').db, 'tipsSent', 'p1'), mark());

    const stored = await readDocument(firestore().port, 'tipsSent/p1');
    expect(stored?.fields).toEqual({
      sentAt: expect.any(Date),
      sentBy: 'operator@example.com',
      sentByUid: client('operator').account!.uid,
    });
    expect((stored!.fields.sentAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    const recent = await getDocs(
      query(
        collection(client('operator').db, 'tipsSent'),
        where('sentAt', '>=', Timestamp.fromMillis(before - 60_000)),
      ),
    );
    expect(recent.docs.map((document) => document.id)).toEqual(['p1']);
  });
});
