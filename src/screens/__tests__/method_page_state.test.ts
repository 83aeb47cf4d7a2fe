import { openCollection } from '../../cloud';
import { startCheckout } from '../../constants/utils';
import { SnackBarContext } from '../../widgets/snack_bar_queue';
import { _MethodPageState, userRecordDate } from '../method_page_state';

// A store behind the cloud interface: refuses the ids the real one refuses,
// before any traffic, and otherwise keeps each document's latest value.
jest.mock('../../cloud', () => {
  const { CloudError } = jest.requireActual('../../cloud/errors');
  const documents = new Map<string, unknown>();
  const events: string[] = [];
  return {
    mockDocuments: documents,
    mockEvents: events,
    openCollection: jest.fn((name: string) => ({
      doc: (id: string) => ({
        set: (record: unknown) => {
          events.push(`set ${id}`);
          if (id === '' || id.includes('/')) {
            return Promise.reject(new CloudError('invalid-argument', `"${id}" is no document id.`));
          }
          documents.set(`${name}/${id}`, JSON.parse(JSON.stringify(record)));
          return Promise.resolve();
        },
      }),
    })),
  };
});
jest.mock('../../constants/utils', () => ({
  // Never settles, like a checkout still waiting on the exchange.
  startCheckout: jest.fn(() => new Promise<void>(() => {})),
}));

const { mockDocuments: documents, mockEvents: events } = jest.requireMock('../../cloud') as {
  mockDocuments: Map<string, unknown>;
  mockEvents: string[];
};
const checkout = startCheckout as jest.MockedFunction<typeof startCheckout>;
const context = new SnackBarContext();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// Ends the checkouts under way, as the exchange's answer does.
let endCheckouts: (() => void)[] = [];
const checkoutsEnd = async () => {
  for (const end of endCheckouts.splice(0)) end();
  await settle();
};

let log: jest.SpyInstance;
beforeEach(() => {
  documents.clear();
  events.length = 0;
  endCheckouts = [];
  checkout.mockClear();
  checkout.mockImplementation(() => {
    events.push('checkout');
    return new Promise<void>((resolve) => endCheckouts.push(resolve));
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

function openScreen(): _MethodPageState {
  const state = new _MethodPageState();
  state.start();
  return state;
}

describe('the sign-up state', () => {
  it('starts empty with nothing chosen and opens users once', () => {
    const state = openScreen();
    expect(state.phoneController.text).toBe('');
    expect(state.selectedMethod).toBeNull();
    expect(openCollection).toHaveBeenLastCalledWith('users');
  });

  it('redraws once for a choice, which can change but stays set', () => {
    const state = openScreen();
    const redraw = jest.fn();
    state.subscribe(redraw);
    state.chooseMethod('SMS');
    expect(redraw).toHaveBeenCalledTimes(1);
    state.chooseMethod('Whatsapp');
    expect(state.selectedMethod).toBe('Whatsapp');
    state.phoneController.text = '2547';
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('Send starts the checkout with the typed text first, then writes, waiting for neither', async () => {
    const state = openScreen();
    state.phoneController.text = '254708374149';
    state.chooseMethod('SMS');
    state.send(context);
    expect(checkout).toHaveBeenCalledWith(context, '254708374149');
    expect(events).toEqual(['checkout', 'set 254708374149']);
    await settle();
    expect(documents.get('users/254708374149')).toEqual({ phone: '254708374149', method: 'SMS', date: state.dateText });
    expect(log).toHaveBeenCalledWith('User Added');
    // Nothing the user typed or chose is touched.
    expect(state.phoneController.text).toBe('254708374149');
    expect(state.selectedMethod).toBe('SMS');
  });

  it.each([
    ['no choice', null, '254708374149'],
    ['a local number', 'Whatsapp', '0712345678'],
  ] as const)('stores the record as typed with %s', async (_case, method, phone) => {
    const state = openScreen();
    state.phoneController.text = phone;
    if (method) state.chooseMethod(method);
    state.send(context);
    await settle();
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(documents.get(`users/${phone}`)).toEqual({ phone, method, date: state.dateText });
  });

  it.each(['', '254/users/x'])(
    'reports a write the store refuses (%j) on the console only, storing nothing',
    async (phone) => {
      const state = openScreen();
      state.phoneController.text = phone;
      state.send(context);
      await settle();
      expect(checkout).toHaveBeenCalledWith(context, phone);
      expect(documents.size).toBe(0);
      expect(log).toHaveBeenCalledWith(`Failed to add user: [invalid-argument] "${phone}" is no document id.`);
      expect(log).not.toHaveBeenCalledWith('User Added');
    },
  );

  it('keeps the stored channel until the next Send, whose write replaces the first', async () => {
    const state = openScreen();
    state.phoneController.text = '254708374149';
    state.chooseMethod('SMS');
    state.send(context);
    await settle();
    state.chooseMethod('Whatsapp');
    await checkoutsEnd();
    expect(documents.get('users/254708374149')).toMatchObject({ method: 'SMS' });
    state.send(context);
    await settle();
    expect(checkout).toHaveBeenCalledTimes(2);
    expect(documents.get('users/254708374149')).toMatchObject({ method: 'Whatsapp' });
  });

  it('does nothing on a second tap while the first checkout is under way, and sends again once it has ended', async () => {
    const state = openScreen();
    state.phoneController.text = '254708374149';
    state.send(context);
    state.send(context);
    await settle();
    state.send(context);
    await settle();
    expect(events).toEqual(['checkout', 'set 254708374149']);
    expect(log.mock.calls.filter(([line]) => line === 'User Added')).toHaveLength(1);

    await checkoutsEnd();
    state.send(context);
    expect(events).toEqual(['checkout', 'set 254708374149', 'checkout', 'set 254708374149']);
  });

  it('writes the day the screen was opened, even after midnight', async () => {
    jest.useFakeTimers({ now: new Date(2023, 2, 12, 23, 59, 50), doNotFake: ['setTimeout', 'queueMicrotask'] });
    const state = openScreen();
    jest.setSystemTime(new Date(2023, 2, 13, 0, 0, 10));
    state.phoneController.text = '254708374149';
    state.send(context);
    await settle();
    expect(documents.get('users/254708374149')).toMatchObject({ date: '3/12/2023' });
  });

  it('releases the controller when the screen goes, while a write already started runs on', async () => {
    const state = openScreen();
    state.phoneController.text = '254708374149';
    state.send(context);
    state.end();
    expect(state.phoneController.released).toBe(true);
    await settle();
    expect(documents.has('users/254708374149')).toBe(true);
    expect(log).toHaveBeenCalledWith('User Added');
  });
});

describe('userRecordDate', () => {
  it.each([
    [new Date(2023, 2, 12), '3/12/2023'],
    [new Date(2024, 10, 5), '11/5/2024'],
    [new Date(2025, 0, 1, 0, 0, 0), '1/1/2025'],
    [new Date(2022, 11, 31, 23, 59, 59), '12/31/2022'],
  ])('writes %s as %s', (date, text) => {
    expect(userRecordDate(date)).toBe(text);
  });
});
