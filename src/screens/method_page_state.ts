// What the sign-up screen decides: the typed number, the chosen channel, and
// what "Send" does with them. The screen only renders this.
import { openCollection, type DeliveryMethod, type UserRecord } from '../cloud';
import { startCheckout } from '../constants/utils';
import type { SnackBarContext } from '../widgets/snack_bar_queue';
import { TextController } from '../widgets/text_controller';
import { PageState } from '../state/page_state';

/**
 * A user record's `date`: the local date as en_US writes it ("M/d/y", month
 * and day without leading zeros), whatever the device's language.
 */
export function userRecordDate(now: Date): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}

export class _MethodPageState extends PageState {
  readonly phoneController = new TextController();
  selectedMethod: DeliveryMethod | null = null;
  readonly usersCollection = openCollection('users');
  // Made once: a screen left open past midnight still writes the day it was opened.
  readonly dateText = userRecordDate(new Date());
  // True from a "Send" until its checkout has ended. A second push to the
  // same phone while the first is on its way is refused by the backend, and
  // its failure notice would follow the deposit notice of a payment that is
  // going through.
  #checkoutUnderWay = false;

  /** A radio choice: the only change that redraws the screen. */
  chooseMethod(method: DeliveryMethod): void {
    this.setState(() => {
      this.selectedMethod = method;
    });
  }

  /**
   * "Send": starts the payment request, whose notices reach the screen through
   * `context`, then stores the user record. Neither is waited for; both run on
   * if the screen goes, and neither affects the other. While the request of
   * an earlier "Send" is still under way, a tap does nothing at all.
   */
  send(context: SnackBarContext): void {
    if (this.#checkoutUnderWay) return;
    this.#checkoutUnderWay = true;
    // The checkout never fails: it ends in its notices.
    void startCheckout(context, this.phoneController.text).finally(() => {
      this.#checkoutUnderWay = false;
    });
    this.addUser();
  }

  /** Writes the user record under the typed text; the outcome goes to the console only. */
  addUser(): void {
    const phone = this.phoneController.text;
    const record: UserRecord = { phone, method: this.selectedMethod, date: this.dateText };
    // The store refuses an empty id or one with "/" before any traffic, so such
    // a text is reported here and nothing is written anywhere.
    this.usersCollection
      .doc(phone)
      .set(record)
      .then(
        () => console.log('User Added'),
        // A store error reads "[code] message" as text.
        (error: unknown) => console.log(`Failed to add user: ${String(error)}`),
      );
  }

  override dispose(): void {
    this.phoneController.dispose();
  }
}
