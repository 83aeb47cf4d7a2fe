// The web's collections before and after the store's code is in: nothing is
// lost or opened twice while it is on its way, and once it is in every call
// goes straight through.
import type { CloudSubscriber, CloudWindow, CloudWindowSizes, OrderedCloudQuery } from '../types';

interface FakeStore {
  windows: (CloudWindow & { sizes: CloudWindowSizes; subscribers: CloudSubscriber[]; cancelled: number })[];
  writes: { name: string; id: string; data: unknown }[];
}

const mockStore: FakeStore = { windows: [], writes: [] };
let mockFetchFails = false;

jest.mock('../collection', () => {
  if (mockFetchFails) throw new Error('Loading chunk collection failed.');
  return {
    openCollection: (name: string) => ({
      name,
      orderBy: (): OrderedCloudQuery => ({
        subscribe: () => () => {},
        window(sizes) {
          const window: FakeStore['windows'][number] = {
            sizes,
            subscribers: [],
            cancelled: 0,
            subscribe(subscriber) {
              window.subscribers.push(subscriber);
              return () => void (window.cancelled += 1);
            },
            grow: jest.fn(),
            focus: jest.fn(),
          };
          mockStore.windows.push(window);
          return window;
        },
      }),
      doc: (id: string) => ({ id, set: async (data: unknown) => void mockStore.writes.push({ name, id, data }) }),
    }),
  };
});

const SIZES: CloudWindowSizes = { first: 50, page: 25, largestPage: 200 };
const subscriber = (): CloudSubscriber => ({ next: jest.fn(), error: jest.fn() });

let deferred: typeof import('../deferred_collection');
let loader: typeof import('../store_loader');
beforeEach(() => {
  mockStore.windows = [];
  mockStore.writes = [];
  mockFetchFails = false;
  jest.resetModules();
  deferred = require('../deferred_collection');
  loader = require('../store_loader');
});

/** Until every pending fetch and subscription has gone through. */
const settle = async () => {
  await loader.loadStore().catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a collection opened before the store code is in', () => {
  it('opens one window, with the first subscription, and keeps it for the next ones', async () => {
    const window = deferred.openCollection('history').orderBy('date', 'desc').window(SIZES);
    const first = subscriber();
    const cancelFirst = window.subscribe(first);
    expect(mockStore.windows).toHaveLength(0);
    await settle();
    expect(mockStore.windows).toHaveLength(1);
    expect(mockStore.windows[0]?.subscribers).toEqual([first]);

    window.grow();
    window.focus(3, 9);
    const second = subscriber();
    window.subscribe(second);
    cancelFirst();
    expect(mockStore.windows).toHaveLength(1);
    expect(mockStore.windows[0]).toMatchObject({ sizes: SIZES, subscribers: [first, second], cancelled: 1 });
    expect(mockStore.windows[0]?.grow).toHaveBeenCalledTimes(1);
    expect(mockStore.windows[0]?.focus).toHaveBeenCalledWith(3, 9);
  });

  it('opens nothing for a subscription cancelled while the code is on its way', async () => {
    const window = deferred.openCollection('history').orderBy('date', 'desc').window(SIZES);
    window.subscribe(subscriber())();
    await settle();
    expect(mockStore.windows.flatMap((opened) => opened.subscribers)).toEqual([]);
  });

  it('sends a write once the code is in', async () => {
    const data = { phone: '254712345678', method: null, date: '3/12/2023' };
    await deferred.openCollection('users').doc('254712345678').set(data);
    expect(mockStore.writes).toEqual([{ name: 'users', id: '254712345678', data }]);
  });

  it('refuses a bad collection name at once', () => {
    expect(() => deferred.openCollection('users/254/users')).toThrow(/no collection name/);
  });

  it('reports a failed fetch as an error event, and the next subscription fetches again', async () => {
    mockFetchFails = true;
    const window = deferred.openCollection('history').orderBy('date', 'desc').window(SIZES);
    const failed = subscriber();
    window.subscribe(failed);
    await settle();
    expect(failed.error).toHaveBeenCalledWith(expect.objectContaining({ name: 'CloudError' }));

    mockFetchFails = false;
    const retried = subscriber();
    window.subscribe(retried);
    await settle();
    expect(mockStore.windows[0]?.subscribers).toEqual([retried]);
    expect(retried.error).not.toHaveBeenCalled();
  });
});

describe('a collection opened once the store code is in', () => {
  it('is the store code’s own, subscribed at once', async () => {
    await loader.loadStore();
    const window = deferred.openCollection('history').orderBy('date', 'desc').window(SIZES);
    const now = subscriber();
    window.subscribe(now);
    expect(mockStore.windows[0]?.subscribers).toEqual([now]);
  });
});
