// Decides whether an STK push from the app is one the operator wants sent:
// the operator's short code and till, the price, the transaction type, and a
// payer who is the phone being prompted.
import { PROMPT_AMOUNT, TRANSACTION_TYPE } from '../config';
import { isRecord } from '../is_record';
import type { PromptRequest } from '../mpesa/mpesa_client';
import { REFUSALS, type Refusal } from './refusal';

/** An accepted push passes on only these fields; the rest the client sets itself. */
export type PushCheck = { accepted: PromptRequest } | { refusal: Refusal };

export interface OperatorAccount {
  shortCode: string;
  tillNumber: string;
}

const MSISDN = /^254\d{9}$/;

/** A JSON string as is, a number in decimal; anything else is no text. */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

// The service's documented limits on the two texts shown with the prompt:
// AccountReference at most 12 characters, TransactionDesc 1 to 13.
const ACCOUNT_REFERENCE_MAX = 12;
const TRANSACTION_DESC_MAX = 13;
// Control and format characters, line and paragraph separators and lone
// surrogates: none belongs in a text shown on the payer's phone, and the
// invisible ones (U+200B, U+202E, U+FEFF) could make it read otherwise.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

const shortText = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !UNSHOWABLE.test(value) ? value : undefined;

export function checkPush(body: unknown, operator: OperatorAccount): PushCheck {
  if (!isRecord(body)) return { refusal: REFUSALS.notJson };

  if (textOf(body.BusinessShortCode) !== operator.shortCode) return { refusal: REFUSALS.badShortCode };
  // A JSON number, as the app sends it (49.0 parses as 49); never a text.
  if (typeof body.Amount !== 'number' || body.Amount !== PROMPT_AMOUNT) return { refusal: REFUSALS.badAmount };
  if (textOf(body.PartyB) !== operator.tillNumber) return { refusal: REFUSALS.badTill };
  if (body.TransactionType !== TRANSACTION_TYPE) return { refusal: REFUSALS.badTransactionType };
  const phoneNumber = textOf(body.PhoneNumber);
  if (phoneNumber === undefined || !MSISDN.test(phoneNumber) || textOf(body.PartyA) !== phoneNumber) {
    return { refusal: REFUSALS.badPhoneNumber };
  }
  const accountReference = shortText(body.AccountReference, ACCOUNT_REFERENCE_MAX);
  if (accountReference === undefined) return { refusal: REFUSALS.badAccountReference };
  const transactionDesc = shortText(body.TransactionDesc, TRANSACTION_DESC_MAX);
  if (transactionDesc === undefined) return { refusal: REFUSALS.badTransactionDesc };

  return { accepted: { phoneNumber, amount: PROMPT_AMOUNT, accountReference, transactionDesc } };
}
