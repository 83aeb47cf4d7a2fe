// Decides whether an STK push from the app is one the operator wants sent:
// the documented fields and no others, the operator's short code and till,
// the price, the transaction type, and a payer who is the phone being
// prompted. What goes to M-Pesa is built from the fields checked here alone.
import { TRANSACTION_TYPE } from '../config';
import type { PromptRequest } from '../mpesa/mpesa_client';
import type { PushBody } from './push_body';
import { TIPS_PRICE_SHILLINGS } from '../shared/tips_price';
import { REFUSALS, type Refusal } from './refusal';

/** An accepted push passes on only these fields; the rest the client sets itself. */
export type PushCheck = { accepted: PromptRequest } | { refusal: Refusal };

export interface OperatorAccount {
  shortCode: string;
  tillNumber: string;
}

/** The fields of the service's STK push, as the app sends them. */
const PUSH_FIELDS: ReadonlySet<string> = new Set([
  'BusinessShortCode',
  'Password',
  'Timestamp',
  'Amount',
  'PartyA',
  'PartyB',
  'PhoneNumber',
  'CallBackURL',
  'AccountReference',
  'TransactionDesc',
  'TransactionType',
]);

const MSISDN = /^254\d{9}$/;
/** Base64 of short code, passkey and time stamp; the relay signs with its own. */
const PASSWORD = /^[A-Za-z0-9+/]{1,256}={0,2}$/;
/** yyyyMMddHHmmss */
const TIMESTAMP = /^\d{14}$/;
const CALLBACK_URL_MAX = 1024;

// The service's documented limits on the two texts shown with the prompt:
// AccountReference at most 12 characters, TransactionDesc 1 to 13.
const ACCOUNT_REFERENCE_MAX = 12;
const TRANSACTION_DESC_MAX = 13;
// Control and format characters, line and paragraph separators and lone
// surrogates: none belongs in a text shown on the payer's phone, and the
// invisible ones (U+200B, U+202E, U+FEFF) could make it read otherwise.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Texts only: a short code or a phone number sent as a JSON number is not the field the service documents. */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const shortText = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !UNSHOWABLE.test(value) ? value : undefined;

/** An http(s) address: the app's own, which the relay replaces with the push's own. */
function isCallbackUrl(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > CALLBACK_URL_MAX || UNSHOWABLE.test(value)) return false;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

export function checkPush(body: PushBody, operator: OperatorAccount): PushCheck {
  for (const field of body.keys()) if (!PUSH_FIELDS.has(field)) return { refusal: REFUSALS.notPushShape };
  const field = (name: string) => body.get(name);

  if (textOf(field('BusinessShortCode')) !== operator.shortCode) return { refusal: REFUSALS.badShortCode };
  if (!PASSWORD.test(textOf(field('Password')) ?? '')) return { refusal: REFUSALS.badPassword };
  if (!TIMESTAMP.test(textOf(field('Timestamp')) ?? '')) return { refusal: REFUSALS.badTimestamp };
  // A JSON number, as the app sends it (49.0 parses as 49); never a text.
  if (field('Amount') !== TIPS_PRICE_SHILLINGS) return { refusal: REFUSALS.badAmount };
  if (textOf(field('PartyB')) !== operator.tillNumber) return { refusal: REFUSALS.badTill };
  if (field('TransactionType') !== TRANSACTION_TYPE) return { refusal: REFUSALS.badTransactionType };
  const phoneNumber = textOf(field('PhoneNumber'));
  if (phoneNumber === undefined || !MSISDN.test(phoneNumber) || textOf(field('PartyA')) !== phoneNumber) {
    return { refusal: REFUSALS.badPhoneNumber };
  }
  if (!isCallbackUrl(field('CallBackURL'))) return { refusal: REFUSALS.badCallbackUrl };
  const accountReference = shortText(field('AccountReference'), ACCOUNT_REFERENCE_MAX);
  if (accountReference === undefined) return { refusal: REFUSALS.badAccountReference };
  const transactionDesc = shortText(field('TransactionDesc'), TRANSACTION_DESC_MAX);
  if (transactionDesc === undefined) return { refusal: REFUSALS.badTransactionDesc };

  return { accepted: { phoneNumber, amount: TIPS_PRICE_SHILLINGS, accountReference, transactionDesc } };
}
