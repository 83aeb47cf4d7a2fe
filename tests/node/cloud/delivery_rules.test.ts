// The rules of the tips delivery's three collections, per role, with real ID
// tokens: the day's tips (operators read and write them, in their shape, one
// version at a time), the backend's outbox (operators read it, nobody writes)
// and the operator's requests to it (operators create the two shapes only).
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
} from 'firebase/firestore';

import { readDocument, writeDocument } from '../../../tools/emulators/firestore';
import { useAuthEmulator } from '../../support/auth_emulator';
import { useEmulator } from '../../support/emulator';
import { OPERATOR_ROLES, useRoleClients } from './role_clients';

const firestore = useEmulator({ rules: true });
const auth = useAuthEmulator();
const client = useRoleClients(OPERATOR_ROLES, { firestore, auth });
const OTHERS = ['signedIn', 'falseClaim', 'noAccount'] as const;

const DATE = '2026-12-21';
const denied = { code: 'permission-denied' };

function stamps(prefix: 'updated' | 'requested') {
  const { uid, email } = client('operator').account!;
  return { [`${prefix}At`]: serverTimestamp(), [`${prefix}By`]: email, [`${prefix}ByUid`]: uid };
}
const tips = (fields: DocumentData = {}): DocumentData => ({
  text: 'Arsenal v Chelsea: 1X\nGor Mahia v AFC: Over 2.5',
  version: 1,
  ...stamps('updated'),
  ...fields,
});
const storedTips = (version: number) => ({
  text: 'Old tips',
  version,
  updatedAt: new Date(),
  updatedBy: 'operator@example.com',
  updatedByUid: 'x',
});
const delivery = {
  paymentId: 'p1',
  phone: '254711000001',
  channel: 'SMS',
  date: DATE,
  paidAt: new Date(),
  state: 'failed',
  attempts: 3,
};

describe('tips/{date}', () => {
  it('lets an operator publish a day and then correct it one version at a time', async () => {
    const { db } = client('operator');
    await setDoc(doc(db, 'tips', DATE), tips());
    await setDoc(doc(db, 'tips', DATE), tips({ text: 'Corrected', version: 2 }));
    expect((await readDocument(firestore().port, `tips/${DATE}`))?.fields).toMatchObject({
      text: 'Corrected',
      version: 2,
      updatedBy: 'operator@example.com',
    });
    expect((await getDoc(doc(db, 'tips', DATE))).get('version')).toBe(2);
  });

  it.each(OTHERS)('refuses %s reading or writing tips', async (role) => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(1));
    const { db } = client(role);
    await expect(getDoc(doc(db, 'tips', DATE))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(db, 'tips'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(db, 'tips', '2026-12-22'), tips())).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(db, 'tips', DATE))).rejects.toMatchObject(denied);
  });

  it.each([
    ['a month that does not exist', '2026-13-01'],
    ['a day the month does not have', '2026-04-31'],
    ['29 February of a common year', '2026-02-29'],
    ['day zero', '2026-12-00'],
    ['another form', '21-12-2026'],
    ['a suffix', '2026-12-21x'],
  ])('refuses a tips id with %s', async (_, id) => {
    await expect(setDoc(doc(client('operator').db, 'tips', id), tips())).rejects.toMatchObject(denied);
  });

  it('takes 29 February of a leap year', async () => {
    await setDoc(doc(client('operator').db, 'tips', '2028-02-29'), tips());
  });

  it.each<[string, DocumentData]>([
    ['an empty text', { text: '' }],
    ['only blanks', { text: '   \n ' }],
    ['a tab', { text: 'Arsenal\t1X' }],
    ['a carriage return', { text: 'Arsenal\r\n1X' }],
    ['four spaces in a row', { text: 'Arsenal    1X' }],
    ['460 characters', { text: 'a'.repeat(460) }],
    ['a text that is a list', { text: ['1X'] }],
    ['a version of 0', { version: 0 }],
    ['a version of 1.5', { version: 1.5 }],
    ['a first version of 2', { version: 2 }],
    ['a time of its own', { updatedAt: Timestamp.fromMillis(Date.now() - 3_600_000) }],
    ['another operator', { updatedBy: 'someone@example.com' }],
    ['another uid', { updatedByUid: 'someone' }],
    ['another field', { sms: 'Kestova tips' }],
  ])('refuses tips with %s', async (_, fields) => {
    await expect(setDoc(doc(client('operator').db, 'tips', DATE), tips(fields))).rejects.toMatchObject(denied);
    expect(await readDocument(firestore().port, `tips/${DATE}`)).toBeNull();
  });

  it('takes 459 characters with line breaks and three spaces', async () => {
    await setDoc(doc(client('operator').db, 'tips', DATE), tips({ text: `a   b\n${'c'.repeat(453)}` }));
  });

  it.each([
    ['the same version again', 3],
    ['a version skipped', 5],
    ['an older version', 2],
  ])('refuses a correction with %s', async (_, version) => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(3));
    await expect(setDoc(doc(client('operator').db, 'tips', DATE), tips({ version }))).rejects.toMatchObject(denied);
    expect((await readDocument(firestore().port, `tips/${DATE}`))?.fields.version).toBe(3);
  });

  it('never lets an operator delete a day', async () => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(1));
    await expect(deleteDoc(doc(client('operator').db, 'tips', DATE))).rejects.toMatchObject(denied);
  });
});

describe('deliveries/{paymentId}', () => {
  it('lets an operator read the outbox but write nothing', async () => {
    await writeDocument(firestore().port, 'deliveries/p1', delivery);
    const { db } = client('operator');
    expect((await getDoc(doc(db, 'deliveries', 'p1'))).get('state')).toBe('failed');
    expect((await getDocs(collection(db, 'deliveries'))).size).toBe(1);
    await expect(updateDoc(doc(db, 'deliveries', 'p1'), { state: 'delivered' })).rejects.toMatchObject(denied);
    await expect(setDoc(doc(db, 'deliveries', 'p2'), { ...delivery, paymentId: 'p2' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(db, 'deliveries', 'p1'))).rejects.toMatchObject(denied);
    expect((await readDocument(firestore().port, 'deliveries/p1'))?.fields.state).toBe('failed');
  });

  it.each(OTHERS)('refuses %s reading the outbox', async (role) => {
    await writeDocument(firestore().port, 'deliveries/p1', delivery);
    await expect(getDoc(doc(client(role).db, 'deliveries', 'p1'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(client(role).db, 'deliveries'))).rejects.toMatchObject(denied);
  });
});

describe('deliveryRequests', () => {
  const resend = (fields: DocumentData = {}) => ({
    kind: 'resend',
    paymentId: 'p1',
    ...stamps('requested'),
    ...fields,
  });
  const correction = (fields: DocumentData = {}) => ({
    kind: 'correction',
    date: DATE,
    version: 2,
    ...stamps('requested'),
    ...fields,
  });

  it('lets an operator ask for a resend and for a correction of the published version, and read them back', async () => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(2));
    const { db } = client('operator');
    const asked = await addDoc(collection(db, 'deliveryRequests'), resend());
    await addDoc(collection(db, 'deliveryRequests'), correction());
    expect((await getDocs(collection(db, 'deliveryRequests'))).size).toBe(2);
    await expect(updateDoc(asked, { paymentId: 'p2' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(asked)).rejects.toMatchObject(denied);
  });

  it.each<[string, () => DocumentData]>([
    ['another kind', () => resend({ kind: 'cancel' })],
    ['no payment', () => ({ kind: 'resend', ...stamps('requested') })],
    ['an empty payment id', () => resend({ paymentId: '' })],
    ['a payment id that is a number', () => resend({ paymentId: 7 })],
    ['a resend with a date', () => resend({ date: DATE })],
    ['a correction of a version not published', () => correction({ version: 3 })],
    ['a correction of the first version', () => correction({ version: 1 })],
    ['a correction of a day with no tips', () => correction({ date: '2026-12-22' })],
    ['a correction of a day that does not exist', () => correction({ date: '2026-02-30' })],
    ['a correction naming a payment', () => correction({ paymentId: 'p1' })],
    ['a time of its own', () => resend({ requestedAt: Timestamp.now() })],
    ['another operator', () => resend({ requestedBy: 'someone@example.com' })],
  ])('refuses a request with %s', async (_, fields) => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(2));
    await expect(addDoc(collection(client('operator').db, 'deliveryRequests'), fields())).rejects.toMatchObject(denied);
  });

  it.each(OTHERS)('refuses %s asking or reading', async (role) => {
    await writeDocument(firestore().port, `tips/${DATE}`, storedTips(2));
    const { db } = client(role);
    const stamped = { requestedAt: serverTimestamp(), requestedBy: 'someone@example.com', requestedByUid: 'x' };
    await expect(
      addDoc(collection(db, 'deliveryRequests'), { kind: 'resend', paymentId: 'p1', ...stamped }),
    ).rejects.toMatchObject(denied);
    await expect(getDocs(collection(db, 'deliveryRequests'))).rejects.toMatchObject(denied);
  });
});
