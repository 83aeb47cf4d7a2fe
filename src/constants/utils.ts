// The checkout: turns "Send" into one M-Pesa payment request and tells the
// user about it in message bars. Plain TypeScript; it never fails.
import { accountAddresses, initializeMpesaSTKPush, serverText, STK_AMOUNT_TEXT, type ResultMap } from '../mpesa';

export const WAIT_NOTICE = 'Please Wait for 10 minutes to get Tips through Method Chosen, ';
export const DEPOSIT_NOTICE = `You are about to deposit Kshs${STK_AMOUNT_TEXT} to MORVANE SOLUTIONS`;
const EXCEPTION_NOTICE_PREFIX = 'CAUGHT EXCEPTION: ';

/**
 * What the checkout needs of a screen's message bars. The screens' queue
 * (`SnackBarContext`) is one; the checkout names only this, so it does not
 * reach up into the widgets.
 */
export interface SnackBarTarget {
  /** True while the screen is there; bars asked for later are dropped. */
  readonly mounted: boolean;
  show(message: string): unknown;
}

/** Asks the screen's message-bar service for one bar; returns at once. */
export function showSnackBar(context: SnackBarTarget, message: string): void {
  context.show(message);
}

const has = (result: ResultMap, key: string) => Object.prototype.hasOwnProperty.call(result, key);

/**
 * Why a push failed, from a result map without "ResponseCode", as a notice
 * may show it: the service's "errorMessage", else the failure's text under
 * "error", else the service's "errorCode" (the first that says something);
 * null when the map holds neither "errorMessage" nor "error".
 */
function pushFailureReason(result: ResultMap): string | null {
  if (!has(result, 'errorMessage') && !has(result, 'error')) return null;
  const said = [result.errorMessage, result.error, result.errorCode]
    .map((value) => (value === undefined || value === 'null' ? '' : serverText(value)))
    .find((text) => text !== '');
  return said ?? 'the M-Pesa service answered with an error and gave no reason';
}

/** The console line and the notices, in order, that a result map calls for. */
export function checkoutOutcome(result: ResultMap): { codeLine: string | null; notices: string[] } {
  if (!has(result, 'ResponseCode')) {
    // A failed push: no payment prompt is coming, so no deposit notice.
    const reason = pushFailureReason(result);
    return { codeLine: null, notices: [reason === null ? DEPOSIT_NOTICE : EXCEPTION_NOTICE_PREFIX + reason] };
  }
  const code = result.ResponseCode;
  return {
    codeLine: `Resulting Code: ${code}`,
    notices: code === '0' ? [WAIT_NOTICE, DEPOSIT_NOTICE] : [DEPOSIT_NOTICE],
  };
}

/**
 * Runs the payment request for `phoneText` and asks for its notices. Every
 * error becomes one "CAUGHT EXCEPTION: " notice. Once the screen has gone, the
 * notices still due are dropped.
 */
export async function startCheckout(context: SnackBarTarget, phoneText: string): Promise<void> {
  let screenGone = false;
  const notify = (message: string) => {
    screenGone ||= !context.mounted;
    if (!screenGone) showSnackBar(context, message);
  };
  try {
    const { callbackAddress, apiAddress } = accountAddresses();
    const result = await initializeMpesaSTKPush({
      apiAddress,
      callbackAddress,
      payer: phoneText,
      phoneNumber: phoneText,
    });
    const { codeLine, notices } = checkoutOutcome(result);
    if (codeLine !== null) console.log(codeLine);
    notices.forEach(notify);
  } catch (error) {
    notify(EXCEPTION_NOTICE_PREFIX + (error instanceof Error ? error.message : String(error)));
  }
}
