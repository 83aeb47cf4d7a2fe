import { AdPlacements, homePlacement } from '../ads';
import type { AdService } from '../ads';
import { openCollection, type CloudWindow, type CloudWindowSizes } from '../cloud';
import { historyRowAt, historyRowCount, type HistoryRowSource } from './home/history_rows';

// The first rows are more than a tall tablet's screenful, with the banner
// among them, and the window holds a page beyond them; each page after that
// comes as the list nears its end, each twice the one before, up to a size
// that the SDK takes in without a long stall (about a third of a millisecond
// a document on a phone-class CPU, in one task). Few enough documents that an
// opening costs a few dozen reads, however long the history.
const FIRST_ROWS = 25;
const PAGE = 25;
const HISTORY_WINDOW: CloudWindowSizes = { first: FIRST_ROWS + PAGE, page: PAGE, largestPage: 200 };

/** The winning-history screen: its ads, its live query and where each row comes from. */
export class _HomePageState extends AdPlacements {
  #history: CloudWindow | null = null;

  constructor(ads?: AdService) {
    super(homePlacement, ads);
  }

  /**
   * Past tips, newest date first, as the store orders the `date` texts: the
   * newest ones, reaching further as the list scrolls towards its end. Each
   * build subscribes anew and keeps how far the list had reached.
   */
  historyQuery(): CloudWindow {
    this.#history ??= openCollection('history').orderBy('date', 'desc').window(HISTORY_WINDOW);
    return this.#history;
  }

  /** The list nears the end of what it holds: the next page of older tips. */
  showMoreHistory(): void {
    this.#history?.grow();
  }

  /** The documents `first` to `last` are in view: the pages around them stay live. */
  historyInView(first: number, last: number): void {
    this.#history?.focus(first, last);
  }

  /**
   * Whether the list has the banner's row: once the banner has loaded, or from
   * the start of its load where it loads inside its view (its row then takes no room).
   */
  get hasBannerRow(): boolean {
    return this.bannerToMount !== null;
  }

  /**
   * Whether the list stays mounted, out of sight, while a rebuild waits for its
   * first result: a banner that loads in its view would be lost with its view,
   * and mounting that anew would be a second ad request.
   */
  get keepsListWhileWaiting(): boolean {
    return this.bannerLoadsInView && this.hasBannerRow;
  }

  rowCount(documentCount: number): number {
    return historyRowCount(documentCount, this.hasBannerRow);
  }

  rowAt(position: number, documentCount: number): HistoryRowSource {
    return historyRowAt(position, documentCount, this.hasBannerRow);
  }
}
