import { AdPlacements, homePlacement } from '../ads';
import type { AdService } from '../ads';
import { openCollection, type CloudQuery } from '../cloud';
import { historyRowAt, historyRowCount, type HistoryRowSource } from './home/historyRows';

/** The winning-history screen: its ads, its live query and where each row comes from. */
export class _HomePageState extends AdPlacements {
  constructor(ads?: AdService) {
    super(homePlacement, ads);
  }

  /** Past tips, newest date first, as the store orders the `date` texts. */
  historyQuery(): CloudQuery {
    return openCollection('history').orderBy('date', 'desc');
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
