// The rules of the money desk's collections, per role, with real ID tokens:
// the payments made at the till (operators read them, nobody writes), the
// operators' requests about them (operators create the two shapes only),
// the refund requests (one per paid payment), the payers' number digests and
// the receipts' claims (closed to everyone but the backend).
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
const ROLES = ['operator', 'signedIn', 'falseClaim', 'noAccount'] as const;
const OTHERS = ['signedIn', 'falseClaim', 'noAccount'] as const;
const denied = { code: 'permission-denied' };

const till = { receipt: 'QAB12CD34E', amount: 49, state: 'unmatched', firstName: 'WANJIKU', paidAt: new Date() };

function request(fields: DocumentData = {}): DocumentData {
  const { uid, email } = client('operator').account!;
  return {
    kind: 'serve',
    receipt: 'QAB12CD34E',
    phone: '0712 345 678',
    requestedAt: serverTimestamp(),
    requestedBy: email,
    requestedByUid: uid,
    ...fields,
  };
}

describe('tillPayments/{receipt}', () => {
  it('lets an operator read the list but write nothing', async () => {
    await writeDocument(firestore().port, 'tillPayments/QAB12CD34E', till);
    const { db } = client('operator');
    expect((await getDoc(doc(db, 'tillPayments', 'QAB12CD34E'))).get('state')).toBe('unmatched');
    expect((await getDocs(collection(db, 'tillPayments'))).size).toBe(1);
    await expect(updateDoc(doc(db, 'tillPayments', 'QAB12CD34E'), { state: 'paid' })).rejects.toMatchObject(denied);
    await expect(setDoc(doc(db, 'tillPayments', 'QXX'), till)).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(db, 'tillPayments', 'QAB12CD34E'))).rejects.toMatchObject(denied);
  });

  it.each(OTHERS)('refuses %s reading it', async (role) => {
    await writeDocument(firestore().port, 'tillPayments/QAB12CD34E', till);
    await expect(getDoc(doc(client(role).db, 'tillPayments', 'QAB12CD34E'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(client(role).db, 'tillPayments'))).rejects.toMatchObject(denied);
  });
});

describe('tillRequests', () => {
  it('lets an operator ask to serve or to leave a payment, and read the requests back', async () => {
    const { db } = client('operator');
    const asked = await addDoc(collection(db, 'tillRequests'), request());
    const { phone: _phone, ...leave } = request({ kind: 'leave' });
    await addDoc(collection(db, 'tillRequests'), leave);
    expect((await getDocs(collection(db, 'tillRequests'))).size).toBe(2);
    await expect(updateDoc(asked, { phone: '0799 000 000' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(asked)).rejects.toMatchObject(denied);
  });

  it.each<[string, () => DocumentData]>([
    ['another kind', () => request({ kind: 'refund' })],
    [
      'a serve without a number',
      () => {
        const { phone: _phone, ...rest } = request();
        return rest;
      },
    ],
    ['a leave with a number', () => request({ kind: 'leave' })],
    ['a receipt of the wrong form', () => request({ receipt: 'qab12cd34e' })],
    ['a number that is a number', () => request({ phone: 712345678 })],
    ['a field of its own', () => request({ amount: 49 })],
    ['a time of its own', () => request({ requestedAt: Timestamp.now() })],
    ["another operator's name", () => request({ requestedBy: 'other@example.com' })],
  ])('refuses an operator a request with %s', async (_name, fields) => {
    await expect(addDoc(collection(client('operator').db, 'tillRequests'), fields())).rejects.toMatchObject(denied);
  });

  it.each(OTHERS)('refuses %s asking or reading', async (role) => {
    await expect(addDoc(collection(client(role).db, 'tillRequests'), request())).rejects.toMatchObject(denied);
    await expect(getDocs(collection(client(role).db, 'tillRequests'))).rejects.toMatchObject(denied);
  });
});

describe('refundRequests/{paymentId}', () => {
  const refund = (fields: DocumentData = {}): DocumentData => {
    const { uid, email } = client('operator').account!;
    return { reason: 'Paid twice', requestedAt: serverTimestamp(), requestedBy: email, requestedByUid: uid, ...fields };
  };
  const payment = (status: string) => ({ phone: '254712345678', amount: 49, status, receipt: 'QAB12CD34E' });

  it('lets an operator ask once for the refund of a paid payment', async () => {
    await writeDocument(firestore().port, 'payments/p1', payment('paid'));
    const { db } = client('operator');
    await setDoc(doc(db, 'refundRequests', 'p1'), refund());
    // The second click meets the first request.
    await expect(setDoc(doc(db, 'refundRequests', 'p1'), refund({ reason: 'Again' }))).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(db, 'refundRequests', 'p1'))).rejects.toMatchObject(denied);
    expect((await getDoc(doc(db, 'refundRequests', 'p1'))).get('reason')).toBe('Paid twice');
  });

  it.each<[string, string, () => DocumentData]>([
    ['a payment not paid', 'failed', () => refund()],
    ['no reason', 'paid', () => refund({ reason: '  ' })],
    ['a reason too long', 'paid', () => refund({ reason: 'x'.repeat(201) })],
    ['an amount of its own', 'paid', () => refund({ amount: 49 })],
    ['a time of its own', 'paid', () => refund({ requestedAt: Timestamp.now() })],
  ])('refuses an operator the refund of %s', async (_name, status, fields) => {
    await writeDocument(firestore().port, 'payments/p1', payment(status));
    await expect(setDoc(doc(client('operator').db, 'refundRequests', 'p1'), fields())).rejects.toMatchObject(denied);
  });

  it('refuses the refund of a payment that does not exist', async () => {
    await expect(setDoc(doc(client('operator').db, 'refundRequests', 'nope'), refund())).rejects.toMatchObject(denied);
  });

  it.each(OTHERS)('refuses %s asking or reading', async (role) => {
    await writeDocument(firestore().port, 'payments/p1', payment('paid'));
    await expect(setDoc(doc(client(role).db, 'refundRequests', 'p1'), refund())).rejects.toMatchObject(denied);
    await expect(getDocs(collection(client(role).db, 'refundRequests'))).rejects.toMatchObject(denied);
  });
});

describe('statusChecks/{receipt}', () => {
  const check = (fields: DocumentData = {}): DocumentData => {
    const { uid, email } = client('operator').account!;
    return { state: 'new', requestedAt: serverTimestamp(), requestedBy: email, requestedByUid: uid, ...fields };
  };

  it('lets an operator ask for a check, read its answer and remove it to check again', async () => {
    const { db } = client('operator');
    await setDoc(doc(db, 'statusChecks', 'QAB12CD34E'), check());
    await expect(updateDoc(doc(db, 'statusChecks', 'QAB12CD34E'), { state: 'answered' })).rejects.toMatchObject(denied);
    expect((await getDoc(doc(db, 'statusChecks', 'QAB12CD34E'))).get('state')).toBe('new');
    await deleteDoc(doc(db, 'statusChecks', 'QAB12CD34E'));
  });

  it.each<[string, string, () => DocumentData]>([
    ['a receipt of the wrong form', 'qab12cd34e', () => check()],
    ['an answer of its own', 'QAB12CD34E', () => check({ state: 'answered' })],
    ['a field of its own', 'QAB12CD34E', () => check({ amount: 49 })],
  ])('refuses an operator a check with %s', async (_name, id, fields) => {
    await expect(setDoc(doc(client('operator').db, 'statusChecks', id), fields())).rejects.toMatchObject(denied);
  });

  it.each(OTHERS)('refuses %s asking or reading', async (role) => {
    await expect(setDoc(doc(client(role).db, 'statusChecks', 'QAB12CD34E'), check())).rejects.toMatchObject(denied);
    await expect(getDocs(collection(client(role).db, 'statusChecks'))).rejects.toMatchObject(denied);
  });
});

// The backend's own: the payers' number digests, and the claim naming the one payment each receipt is.
describe.each([
  ['payerDigests', { phone: '254712345678', userId: '254712345678' }],
  ['receipts', { paymentId: 'till_QAB1CD2EF3' }],
])('%s/{id}', (collectionName, fields) => {
  it.each(ROLES)('is closed to %s', async (role) => {
    await writeDocument(firestore().port, `${collectionName}/abc`, fields);
    const { db } = client(role);
    await expect(getDoc(doc(db, collectionName, 'abc'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(db, collectionName, 'def'), fields)).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(db, collectionName, 'abc'))).rejects.toMatchObject(denied);
    expect(await readDocument(firestore().port, `${collectionName}/def`)).toBeNull();
    expect(await readDocument(firestore().port, `${collectionName}/abc`)).not.toBeNull();
  });
});
