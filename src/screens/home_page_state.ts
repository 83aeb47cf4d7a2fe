import { AdPlacements, homePlacement } from '../ads';
import type { AdService } from '../ads';
import { openCollection, type CloudQuery } from '../cloud';
import { historyRowAt, historyRowCount, type HistoryRowSource } from './home/history_rows';

// The documents shown while the whole history is on its way: more than a tall
// tablet's screenful of rows, with the banner among them, and few enough to
// cost only a few dozen reads per opening.
const FIRST_ROWS = 25;

/** The winning-history screen: its ads, its live query and where each row comes from. */
export class _HomePageState extends AdPlacements {
  constructor(ads?: AdService) {
    super(homePlacement, ads);
  }

  /**
   * Past tips, newest date first, as the store orders the `date` texts. The
   * newest ones come first on their own, so that a long history opens as fast
   * as a short one.
   */
  historyQuery(): CloudQuery {
    return openCollection('history').orderBy('date', 'desc').withHeadStart(FIRST_ROWS);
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
