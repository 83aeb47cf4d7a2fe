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

  get hasBanner(): boolean {
    return this._bannerAd !== null;
  }

  rowCount(documentCount: number): number {
    return historyRowCount(documentCount, this.hasBanner);
  }

  rowAt(position: number, documentCount: number): HistoryRowSource {
    return historyRowAt(position, documentCount, this.hasBanner);
  }
}
