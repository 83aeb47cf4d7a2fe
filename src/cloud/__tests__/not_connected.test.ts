// Before start-up has connected the store, its operations fail through their
// own error paths instead of throwing at the screens.
import { CloudError, openCollection } from '..';

describe('the store before it is connected', () => {
  it('reports a subscription as an error event', async () => {
    // On the web the store's code may still be on its way: the event can come later.
    let cancel = () => {};
    const reported = new Promise((error) => {
      cancel = openCollection('history').orderBy('date', 'desc').subscribe({ next: jest.fn(), error });
    });
    await expect(reported).resolves.toMatchObject({ code: 'failed-precondition' });
    expect(cancel).not.toThrow();
  });

  it('rejects a write, and refuses a bad id before anything else', async () => {
    const users = openCollection('users');
    await expect(
      users.doc('254712345678').set({ phone: '254712345678', method: null, date: '3/12/2023' }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await expect(
      users.doc('254/users/x').set({ phone: '254/users/x', method: null, date: '3/12/2023' }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('refuses a collection name that is not one path segment', () => {
    expect(() => openCollection('users/254/users')).toThrow(CloudError);
  });
});
