import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { platformAdService } from '../../ads/ad_service';
import { openGate } from '../../ads/consent/ad_request_gate';
import { createGoogleAdService } from '../../ads/google/google_ad_service.native';
import { bannerBox, BannerAd as GoogleBannerView } from '../../__mocks__/react-native-google-mobile-ads';
import { openCollection, readHistoryRecord } from '../../cloud';
import { makeCloudDocument } from '../../cloud/cloud_document';
import { liveWindow, type StretchObserver } from '../../cloud/live_window';
import { installSettings } from '../../config/settings';
import { resolveSettings } from '../../config/resolve_settings';
import { HomePage } from '../home_page';
import { accessibleControls } from './accessible_controls';
import { BANNER_POSITION } from '../home/history_rows';
import {
  FakeAdService,
  FakeHistoryQuery,
  fakeNavigation,
  record,
  records,
  type Fields,
  type TestNode,
} from './home_fakes';

jest.mock('../../cloud', () => {
  const documents = jest.requireActual('../../cloud/cloud_document');
  return { openCollection: jest.fn(), readHistoryRecord: jest.fn(documents.readHistoryRecord) };
});
jest.mock('../../ads/ad_service', () => ({ platformAdService: jest.fn() }));

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

let query: FakeHistoryQuery;
let ads: FakeAdService;
let orderBy: jest.Mock;

beforeAll(() => installSettings(resolveSettings({}).settings));
beforeEach(() => {
  query = new FakeHistoryQuery();
  ads = new FakeAdService();
  orderBy = jest.fn(() => query);
  jest.mocked(openCollection).mockReturnValue({ name: 'history', orderBy, doc: jest.fn() });
  jest.mocked(platformAdService).mockReturnValue(ads);
  jest.mocked(readHistoryRecord).mockClear();
});

function renderHome() {
  const navigation = fakeNavigation();
  render(<HomePage navigation={navigation as never} route={{ key: 'Home', name: 'Home' } as never} />);
  return navigation;
}

function deliver(documents: [string, Fields][]) {
  act(() => query.deliver(documents));
  // Lay the list out tall enough that every row of these small results is built.
  const list = screen.getByTestId('history-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 20000 } } });
  fireEvent(list, 'contentSizeChange', 360, 20000);
  // Each built cell reports its size, so that the list goes on to build the rows after it.
  for (const cell of builtCells()) {
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } });
  }
}

/** The cells the list has built: its own wrappers of the rows. */
function builtCells(): TestNode[] {
  return screen.UNSAFE_root.findAll((node: TestNode) => Boolean(node.props.onLayout && node.props.onFocusCapture));
}

/** The rows as the list shows them: a document's home team, "banner" or "unreadable". */
function shownRows(): string[] {
  const rows = screen.queryAllByTestId(/^(history-row|history-row-unreadable|banner-ad|google-banner-view)$/);
  return rows.map((row) => {
    if (row.props.testID === 'banner-ad' || row.props.testID === 'google-banner-view') return 'banner';
    if (row.props.testID === 'history-row-unreadable') return 'unreadable';
    return within(row).getAllByText(/^Home /)[0]!.props.children as string;
  });
}

const homes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `Home ${from + i}`);

onDevice('HomePage', () => {
  it('queries history by date, newest first, and shows only the progress indicator until the first result', () => {
    const navigation = renderHome();
    expect(openCollection).toHaveBeenCalledWith('history');
    expect(orderBy).toHaveBeenCalledWith('date', 'desc');
    // Only the newest rows, enough of them to reach past the banner's row.
    expect(query.windowSizes?.first).toBeGreaterThan(BANNER_POSITION);
    // An opening is paid for in documents read, often on metered data: a few dozen, however long the history.
    expect(query.windowSizes?.first).toBeLessThanOrEqual(50);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByTestId('history-list')).toBeNull();

    // "Start Now" works before anything has loaded: the warning, then the how-to screen.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: 'Start Now' }));
    expect(log).toHaveBeenCalledWith('Warning: attempt to show interstitial before loaded.');
    expect(navigation.push).toHaveBeenCalledWith('HowTo');
    log.mockRestore();
  });

  it('reads the newest 50 records on opening, then older pages of 25, 50, 100 and at most 200', () => {
    renderHome();
    // The store's window with the sizes the screen asked for, over a history longer than all of them.
    const reads: number[] = [];
    const open: StretchObserver<string>[] = [];
    let next = 0;
    const window = liveWindow<string>(
      (stretch, observer) => {
        if (stretch.kind === 'open') {
          reads.push(stretch.limit);
          open.push(observer);
        }
        return () => {};
      },
      query.windowSizes!,
      (a, b) => a === b,
    );
    window.subscribe({ next: () => {}, error: () => {} });
    const answerLast = () => {
      const ids = Array.from({ length: reads.at(-1)! }, () => `r${next++}`);
      const docs = ids.map((id) => makeCloudDocument(id, record()));
      open.at(-1)!.next({ snapshot: { size: docs.length, docs }, answered: true, last: ids.at(-1)! });
    };
    answerLast();
    for (let growth = 0; growth < 5; growth += 1) {
      window.grow();
      answerLast();
    }
    expect(reads).toEqual([50, 25, 50, 100, 200, 200]);
  });

  it('names every control for a screen reader, with its role, once the rows are in', () => {
    renderHome();
    deliver(records(6));
    expect(accessibleControls()).toEqual([{ role: 'button', name: 'Start Now' }]);
  });

  it('shows an empty list, not the progress indicator, for an empty collection', () => {
    renderHome();
    act(() => query.deliver([]));
    expect(screen.getByTestId('history-list')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(shownRows()).toEqual([]);
  });

  it.each([
    { documents: 10, expected: [...homes(0, 4), 'banner', ...homes(4, 10)] },
    { documents: 4, expected: [...homes(0, 4), 'banner'] },
    { documents: 3, expected: [...homes(0, 3), 'banner'] },
    { documents: 0, expected: ['banner'] },
  ])('with a banner and $documents documents shows $expected.length rows in query order', ({ documents, expected }) => {
    renderHome();
    act(() => void ads.completeBannerLoad());
    deliver(records(documents));
    expect(shownRows()).toEqual(expected);
  });

  it('without a banner shows the documents one after another', () => {
    renderHome();
    deliver(records(6));
    expect(shownRows()).toEqual(homes(0, 6));
  });

  it('draws a row from its record', () => {
    renderHome();
    deliver([
      [
        'a',
        record({
          won: true,
          tip: 'GG',
          home: 'Gor Mahia',
          score: '3-0',
          away: 'AFC Leopards',
          date: '12/1/2022',
          time: '15:00',
        }),
      ],
      ['b', record({ won: false, home: 'Tusker' })],
    ]);
    const [won, lost] = screen.getAllByTestId('history-row');
    for (const text of ['Tip\nGG', 'Gor Mahia', '3-0', 'AFC Leopards', '12/1/2022', '15:00', 'Won']) {
      expect(within(won!).getByText(text)).toBeTruthy();
    }
    expect(within(lost!).getByText('Lost')).toBeTruthy();
    expect(within(lost!).queryByText('Won')).toBeNull();
  });

  it('puts a placeholder in the place of each unreadable document and reports it', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderHome();
    const [first, , third, , fifth] = records(5);
    deliver([
      first!,
      ['no-score', record({ score: undefined, home: 'Home x' })],
      third!,
      ['text-won', record({ won: 'true' })],
      ['null-date', record({ date: null })],
      fifth!,
    ]);
    expect(shownRows()).toEqual(['Home 0', 'unreadable', 'Home 2', 'unreadable', 'unreadable', 'Home 4']);
    const reported = error.mock.calls.map((call) => String(call[0]));
    expect(reported).toEqual(
      expect.arrayContaining([
        expect.stringContaining('no-score'),
        expect.stringContaining('text-won'),
        expect.stringContaining('null-date'),
      ]),
    );
    expect(screen.getByRole('button', { name: 'Start Now' })).toBeTruthy();
    error.mockRestore();
  });

  it('follows the store: each result replaces the list, and only a changed document is read again', () => {
    renderHome();
    deliver(records(5));
    jest.mocked(readHistoryRecord).mockClear();

    const changed = records(5);
    changed[2] = ['d2', record({ home: 'Home 2', away: 'Away 2', score: '0-0' })];
    deliver(changed);
    expect(jest.mocked(readHistoryRecord).mock.calls.map(([document]) => document.id)).toEqual(['d2']);
    expect(screen.getByText('0-0')).toBeTruthy();

    deliver([['new', record({ home: 'Home new' })], ...changed.slice(0, 2), ...changed.slice(3)]);
    expect(shownRows()).toEqual(['Home new', 'Home 0', 'Home 1', 'Home 3', 'Home 4']);
  });

  it('asks for older tips once, as the end of the rows comes within two screens below the view', async () => {
    renderHome();
    act(() => query.deliver(records(60)));
    const list = screen.getByTestId('history-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 360, 60 * 100);
    // Scrolls, lets the list build the rows around the view, and lets each
    // report its size, as a device would.
    const scrollTo = async (y: number) => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 360, height: 60 * 100 },
          layoutMeasurement: { width: 360, height: 600 },
        },
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const placed = builtCells().map((cell) => {
        let owner = cell;
        while (typeof owner.props.index !== 'number') owner = owner.parent!;
        return { cell, y: owner.props.index * 100 };
      });
      for (const { cell, y } of placed) {
        fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height: 100 } } });
      }
    };
    // 6000 high, 600 in view: the end is within two screens from 4200 on.
    const asked: number[] = [];
    for (let y = 0; y <= 4800; y += 300) {
      await scrollTo(y);
      asked.push(query.growths);
    }
    expect(asked.slice(0, 14)).toEqual(new Array(14).fill(0));
    expect(asked.slice(14)).toEqual([1, 1, 1]);
  });

  it('opens a fresh subscription when the banner arrives, cancels the old one and waits for its first result', () => {
    renderHome();
    deliver(records(5));
    expect(query.subscriptions).toHaveLength(1);

    act(() => void ads.completeBannerLoad());
    expect(query.subscriptions).toHaveLength(2);
    expect(query.subscriptions[0]!.cancelled).toBe(true);
    expect(query.open).toHaveLength(1);
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    deliver(records(5));
    expect(shownRows()).toEqual([...homes(0, 4), 'banner', 'Home 4']);
  });

  it('falls back to the progress indicator after an error event', () => {
    renderHome();
    deliver(records(2));
    act(() => query.open[0]!.subscriber.error(new Error('permission-denied') as never));
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Now' })).toBeTruthy();
  });

  it('shows a loaded interstitial before opening the how-to screen', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const navigation = renderHome();
    const interstitial = ads.completeInterstitialLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Start Now' }));
    expect(ads.shown).toEqual([interstitial]);
    expect(navigation.push).toHaveBeenCalledWith('HowTo');
    log.mockRestore();
  });
});

onDevice('HomePage on a phone, where the banner loads in its own view', () => {
  beforeEach(() => {
    GoogleBannerView.forgetRequests();
    jest.mocked(platformAdService).mockReturnValue(createGoogleAdService(openGate()));
  });

  /** The size of the box that holds the banner view. */
  const shownBannerBox = () => bannerBox(screen.getByTestId('google-banner-view') as unknown as TestNode);
  const gaps = () => screen.queryAllByTestId('history-row-gap').length;

  it('mounts the banner view as row 4 from the start of its load, taking no room and moving no document', () => {
    renderHome();
    deliver(records(6));
    GoogleBannerView.theOneMounted();
    expect(GoogleBannerView.requests).toEqual([
      expect.objectContaining({ unitId: resolveSettings({}).settings.homeBannerUnitId, size: '300x250' }),
    ]);
    expect(shownRows()).toEqual([...homes(0, 4), 'banner', 'Home 4', 'Home 5']);
    expect(shownBannerBox()).toEqual({ width: 0, height: 0 });
    // As many gaps as six documents have without a banner.
    expect(gaps()).toBe(5);
  });

  it('once loaded, shows that same view as row 4 at 300 × 250, after one ad request', () => {
    renderHome();
    deliver(records(6));
    const view = GoogleBannerView.theOneMounted();
    act(() => view.emitLoaded());

    // The rebuild waits for its first result; the list it replaces, out of
    // sight, still holds the banner view.
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(shownRows()).toEqual([]);
    expect(GoogleBannerView.mounted).toEqual([view]);

    deliver(records(6));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(GoogleBannerView.mounted).toEqual([view]);
    expect(GoogleBannerView.requests).toHaveLength(1);
    expect(shownRows()).toEqual([...homes(0, 4), 'banner', 'Home 4', 'Home 5']);
    expect(shownBannerBox()).toEqual({ width: 300, height: 250 });
    expect(gaps()).toBe(6);
  });

  it('after a failed load mounts no banner view, and the documents follow one another without a rebuild', () => {
    renderHome();
    deliver(records(6));
    act(() =>
      GoogleBannerView.theOneMounted().emitFailed(new Error('[googleMobileAds/error-code-no-fill] No ad to show.')),
    );
    expect(GoogleBannerView.mounted).toEqual([]);
    expect(shownRows()).toEqual(homes(0, 6));
    expect(gaps()).toBe(5);
    expect(query.subscriptions).toHaveLength(1);
  });
});
