// The security rules, as any copy of the app meets them: through our store
// where it offers the operation, and through the SDK itself for what a
// tampered app could try.
import { getApp } from 'firebase/app';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, setDoc } from 'firebase/firestore';

import { CloudError, openCollection, readHistoryRecord, type CloudFields } from '../../../src/cloud';
import {
  listAllDocumentPaths,
  readDocument,
  SAMPLE_HISTORY,
  writeDocument,
  writeHistory,
} from '../../../tools/emulators/firestore';
import { useEmulator } from '../../support/emulator';
import { connectAppTo } from './connect';
import { holdsExactly, record } from './subscriptions';

const emulator = useEmulator({ rules: true });
connectAppTo(emulator);

const PHONE = '254712345678';
const validRecord = { phone: PHONE, method: 'SMS', date: '3/12/2023' } as const;
const appStore = () => getFirestore(getApp());

describe('users', () => {
  it.each([null, 'SMS', 'Whatsapp'] as const)('stores a whole user record with method %s', async (method) => {
    await openCollection('users')
      .doc(PHONE)
      .set({ ...validRecord, method });

    expect((await readDocument(emulator().port, `users/${PHONE}`))?.fields).toEqual({ ...validRecord, method });
  });

  it.each(['1/1/2027', '12/31/2026', '10/9/2026'])('stores a record dated %s', async (date) => {
    await openCollection('users')
      .doc(PHONE)
      .set({ ...validRecord, date });

    expect((await readDocument(emulator().port, `users/${PHONE}`))?.fields).toMatchObject({ date });
  });

  it('lets a second sign-up replace the record', async () => {
    const user = openCollection('users').doc(PHONE);
    await user.set(validRecord);
    await user.set({ ...validRecord, method: null, date: '3/13/2023' });

    expect((await readDocument(emulator().port, `users/${PHONE}`))?.fields).toEqual({
      phone: PHONE,
      method: null,
      date: '3/13/2023',
    });
  });

  const { date: _date, ...withoutDate } = validRecord;
  const { method: _method, ...withoutMethod } = validRecord;
  it.each<[string, CloudFields]>([
    ['another field', { ...validRecord, name: 'Wanjiru' }],
    ['a phone that is not text', { ...validRecord, phone: 254712345678 }],
    ['a phone unlike its id', { ...validRecord, phone: '254700000000' }],
    ['a method outside the three values', { ...validRecord, method: 'Email' }],
    ['a method in other case', { ...validRecord, method: 'sms' }],
    ['no method', withoutMethod],
    ['a date that is not text', { ...validRecord, date: 20230312 }],
    ['no date', withoutDate],
    ['a date with a leading zero', { ...validRecord, date: '03/12/2023' }],
    ['a date with a two-digit year', { ...validRecord, date: '3/12/23' }],
    ['a date with the day first', { ...validRecord, date: '13/3/2023' }],
    ['a date in ISO form', { ...validRecord, date: '2023-03-12' }],
    ['a day beyond 31', { ...validRecord, date: '3/32/2023' }],
    ['day 0', { ...validRecord, date: '3/0/2023' }],
    ['month 0', { ...validRecord, date: '0/12/2023' }],
    ['a date with more after it', { ...validRecord, date: '3/12/2023 10:00' }],
    ['an empty date', { ...validRecord, date: '' }],
  ])('refuses a record with %s and stores nothing', async (_, fields) => {
    const write = openCollection('users').doc(PHONE).set(fields);

    await expect(write).rejects.toBeInstanceOf(CloudError);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await listAllDocumentPaths(emulator().port)).toEqual([]);
  });

  it('refuses any read, listing or deletion of user records', async () => {
    const { port } = emulator();
    await writeDocument(port, `users/${PHONE}`, validRecord);

    const live = record(openCollection('users').orderBy('date', 'desc'));
    // (The SDK may first show what this very client wrote in earlier tests.)
    expect(await live.waitForError()).toMatchObject({ code: 'permission-denied' });
    live.cancel();

    const user = doc(appStore(), 'users', PHONE);
    await expect(getDoc(user)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDocs(collection(appStore(), 'users'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(deleteDoc(user)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readDocument(port, `users/${PHONE}`)).not.toBeNull();
  });
});

describe('history', () => {
  it('is readable by anyone', async () => {
    const ids = await writeHistory(emulator().port, SAMPLE_HISTORY);

    const live = record(openCollection('history').orderBy('date', 'desc'));
    const snapshot = await live.waitFor(holdsExactly(ids));
    live.cancel();
    expect(snapshot.docs.map(readHistoryRecord)).toEqual(expect.arrayContaining([...SAMPLE_HISTORY]));
  });

  it('cannot be written or deleted by the app', async () => {
    const { port } = emulator();
    const [id] = await writeHistory(port, [SAMPLE_HISTORY[0]!]);

    await expect(
      openCollection('history')
        .doc('mine')
        .set({ ...SAMPLE_HISTORY[1]! }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(appStore(), 'history', id!), { ...SAMPLE_HISTORY[0]!, won: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(doc(appStore(), 'history', id!))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await listAllDocumentPaths(port)).toEqual([`history/${id}`]);
    expect((await readDocument(port, `history/${id}`))?.fields).toEqual(SAMPLE_HISTORY[0]);
  });

  it('keeps every other collection closed', async () => {
    await expect(openCollection('payments').doc('x').set({ amount: 49 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('payments and the prompt counters', () => {
  const ID = 'ws_CO_191220261015000000';
  const pending = { phone: PHONE, amount: 49, status: 'pending', requestedAt: new Date(), merchantRequestId: '1-2-3' };

  it.each(['payments', 'promptWindows'])('lets the app neither read, list, write nor delete %s', async (name) => {
    const { port } = emulator();
    const id = name === 'payments' ? ID : PHONE;
    await writeDocument(port, `${name}/${id}`, pending);
    const stored = doc(appStore(), name, id);

    await expect(getDoc(stored)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDocs(collection(appStore(), name))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(stored, { ...pending, status: 'paid' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(doc(appStore(), name, 'ws_CO_new'), pending)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(stored)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await readDocument(port, `${name}/${id}`))?.fields).toEqual(pending);
  });
});
