import { AdPlacements, howToPlacement } from '../ads';
import type { AdService } from '../ads';
import { currentSettings } from '../config/settings';

/** The how-to screen: its ads, and the till the offer tells the customer to pay. */
export class _HowToPageState extends AdPlacements {
  /** The deposit the checkout asks for, as the offer shows it. */
  readonly amount = '49/=';
  readonly odds = '5-10+';
  readonly tillNumber: string;

  constructor(ads?: AdService) {
    super(howToPlacement, ads);
    this.tillNumber = currentSettings().mpesaTillNumber;
  }
}
