// What the M-Pesa API decides, as its documentation describes it: the token
// grant, the checks on an STK push and a query and the answers to both, how a
// prompt ends, and the callback body posted when it does; the confirmation
// body posted for a payment at the till.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type JsonObject = Record<string, unknown>;

export const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface SandboxCredentials {
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  passkey: string;
}

export interface JsonAnswer {
  status: number;
  json: JsonObject;
  /** A short line for the log, free of secrets. */
  note: string;
}

export type Authorization = 'valid' | 'invalid' | 'missing';

const requestId = () => `${randomDigits(5)}-${randomDigits(8)}-1`;
const randomDigits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

export function errorAnswer(status: number, errorCode: string, errorMessage: string, note = errorMessage): JsonAnswer {
  return { status, json: { requestId: requestId(), errorCode, errorMessage }, note: `refused: ${note}` };
}

/** Compares in constant time, so the sandbox teaches no timing tricks. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Reads "Basic …" against the configured key and secret; either Base64 alphabet is accepted. */
export function checkBasic(header: string | undefined, credentials: SandboxCredentials): Authorization {
  const match = /^Basic ([A-Za-z0-9+/_-]+={0,2})$/.exec(header ?? '');
  if (!match) return 'missing';
  const decoded = Buffer.from(match[1]!, 'base64').toString('latin1');
  return sameText(decoded, `${credentials.consumerKey}:${credentials.consumerSecret}`) ? 'valid' : 'invalid';
}

/** Access tokens issued by this sandbox and when they run out. */
export class TokenStore {
  #expiries = new Map<string, number>();

  issue(lifetimeSeconds: number): string {
    const token = randomBytes(21).toString('base64url');
    this.#expiries.set(token, Date.now() + lifetimeSeconds * 1000);
    return token;
  }

  check(header: string | undefined): Authorization {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    if (!match) return 'missing';
    const expiry = this.#expiries.get(match[1]!);
    return expiry !== undefined && Date.now() < expiry ? 'valid' : 'invalid';
  }

  clear(): void {
    this.#expiries.clear();
  }
}

export function tokenAnswer(
  grantType: string | null,
  authorization: Authorization,
  issue: () => { token: string; lifetimeSeconds: number },
): JsonAnswer {
  if (grantType !== 'client_credentials') return errorAnswer(400, '400.008.02', 'Invalid grant type passed');
  if (authorization !== 'valid') return errorAnswer(400, '400.008.01', 'Invalid Authentication passed');
  const { token, lifetimeSeconds } = issue();
  return {
    status: 200,
    json: { access_token: token, expires_in: String(lifetimeSeconds) },
    note: `token issued, expires_in ${lifetimeSeconds}`,
  };
}

export function stkPassword(shortCode: string, passkey: string, timestamp: string): string {
  return Buffer.from(shortCode + passkey + timestamp, 'utf8').toString('base64');
}

/** The push's fields as the sandbox accepted them. */
export interface AcceptedPush {
  merchantRequestId: string;
  checkoutRequestId: string;
  amount: number;
  phoneNumber: string;
  /** The CallBackURL the push named: its callback goes there when it lies under the sandbox's callback address. */
  namedCallbackUrl: string;
}

export const invalid = (field: string) => errorAnswer(400, '400.002.02', `Bad Request - Invalid ${field}`);
const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
const MSISDN = /^254\d{9}$/;

/**
 * The checks the push and the query share: a JSON body whose short code,
 * timestamp and password match. `body` is the parsed JSON body, or undefined
 * when it would not parse.
 */
export function checkSignedBody(
  contentType: string | undefined,
  body: JsonObject | undefined,
  credentials: SandboxCredentials,
): { refusal: JsonAnswer } | { body: JsonObject; timestamp: string } {
  // The service reads a body without this header as having no short code.
  if (!/^application\/json\b/i.test(contentType ?? '')) return { refusal: invalid('BusinessShortCode') };
  if (body === undefined) return { refusal: errorAnswer(400, '400.002.05', 'Invalid Request Payload') };
  if (asText(body.BusinessShortCode) !== credentials.shortCode) return { refusal: invalid('BusinessShortCode') };
  const timestamp = asText(body.Timestamp);
  if (timestamp === undefined || !/^\d{14}$/.test(timestamp)) return { refusal: invalid('Timestamp') };
  const password = typeof body.Password === 'string' ? body.Password : '';
  if (!sameText(password, stkPassword(credentials.shortCode, credentials.passkey, timestamp))) {
    return {
      refusal: errorAnswer(
        500,
        '500.001.1001',
        'Wrong credentials',
        'password does not match short code, passkey and timestamp',
      ),
    };
  }
  return { body, timestamp };
}

/** Checks an STK push after its token has been checked. */
export function pushAnswer(
  contentType: string | undefined,
  parsed: JsonObject | undefined,
  credentials: SandboxCredentials,
): { answer: JsonAnswer; accepted?: AcceptedPush } {
  const signed = checkSignedBody(contentType, parsed, credentials);
  if ('refusal' in signed) return { answer: signed.refusal };
  const { body, timestamp } = signed;
  if (body.TransactionType !== 'CustomerBuyGoodsOnline' && body.TransactionType !== 'CustomerPayBillOnline') {
    return { answer: invalid('TransactionType') };
  }
  const amount = Number(asText(body.Amount));
  if (!Number.isFinite(amount) || amount < 1) return { answer: invalid('Amount') };
  const partyB = asText(body.PartyB);
  if (partyB === undefined || !/^\d{5,7}$/.test(partyB)) return { answer: invalid('PartyB') };
  const phoneNumber = asText(body.PhoneNumber);
  if (phoneNumber === undefined || !MSISDN.test(phoneNumber)) return { answer: invalid('PhoneNumber') };
  const partyA = asText(body.PartyA);
  if (partyA === undefined || !MSISDN.test(partyA)) return { answer: invalid('PartyA') };
  const callbackUrl = typeof body.CallBackURL === 'string' ? body.CallBackURL : '';
  if (!/^https?:\/\//.test(callbackUrl) || !URL.canParse(callbackUrl)) return { answer: invalid('CallBackURL') };
  const reference = body.AccountReference;
  if (typeof reference !== 'string' || reference.length < 1 || reference.length > 12)
    return { answer: invalid('AccountReference') };
  const description = body.TransactionDesc;
  if (typeof description !== 'string' || description.length < 1 || description.length > 13)
    return { answer: invalid('TransactionDesc') };

  const accepted: AcceptedPush = {
    merchantRequestId: requestId(),
    checkoutRequestId: `ws_CO_${timestamp}${randomDigits(8)}`,
    amount,
    phoneNumber,
    namedCallbackUrl: callbackUrl,
  };
  const message = 'Success. Request accepted for processing';
  return {
    accepted,
    answer: {
      status: 200,
      json: {
        MerchantRequestID: accepted.merchantRequestId,
        CheckoutRequestID: accepted.checkoutRequestId,
        ResponseCode: '0',
        ResponseDescription: message,
        CustomerMessage: message,
      },
      note: `accepted: ${amount} KES from ${phoneNumber}, ${accepted.checkoutRequestId}`,
    },
  };
}

export const CALLBACK_RESULT_CODES = [0, 1032, 1037, 2001] as const;
export type CallbackResultCode = (typeof CALLBACK_RESULT_CODES)[number];

export const isCallbackResultCode = (value: unknown): value is CallbackResultCode =>
  CALLBACK_RESULT_CODES.includes(value as CallbackResultCode);

export const RESULT_DESCRIPTIONS: Record<CallbackResultCode, string> = {
  0: 'The service request is processed successfully.',
  1032: 'Request cancelled by user',
  1037: 'DS timeout user cannot be reached',
  2001: 'The initiator information is invalid.',
};

/** What the query needs to know of the prompt a push opened. */
export interface PromptView {
  push: AcceptedPush;
  resultCode: CallbackResultCode;
  ended: boolean;
}

/** Answers a query after its token has been checked: how the prompt ended, or that it is still open. */
export function queryAnswer(
  contentType: string | undefined,
  parsed: JsonObject | undefined,
  credentials: SandboxCredentials,
  findPrompt: (checkoutRequestId: string) => PromptView | undefined,
): JsonAnswer {
  const signed = checkSignedBody(contentType, parsed, credentials);
  if ('refusal' in signed) return signed.refusal;
  const id = signed.body.CheckoutRequestID;
  const prompt = typeof id === 'string' ? findPrompt(id) : undefined;
  if (!prompt) return invalid('CheckoutRequestID');
  if (!prompt.ended) {
    return errorAnswer(
      500,
      '500.001.1001',
      'The transaction is being processed',
      `${prompt.push.checkoutRequestId} still open`,
    );
  }
  return {
    status: 200,
    json: {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: prompt.push.merchantRequestId,
      CheckoutRequestID: prompt.push.checkoutRequestId,
      ResultCode: String(prompt.resultCode),
      ResultDesc: RESULT_DESCRIPTIONS[prompt.resultCode],
    },
    note: `ResultCode ${prompt.resultCode} for ${prompt.push.checkoutRequestId}`,
  };
}

/** yyyyMMddHHmmss on local time, as a number, the form of "TransactionDate". */
function transactionDate(now: Date): number {
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`,
  );
}

/** A receipt number in M-Pesa's form: ten capital letters and digits. */
export const newReceipt = () => randomBytes(5).toString('hex').toUpperCase();

/** The documented callback; its metadata, receipt and all, comes only with a successful payment. */
export function callbackBody(
  push: AcceptedPush,
  resultCode: CallbackResultCode,
  receipt: string | null,
  now = new Date(),
): JsonObject {
  const stkCallback: JsonObject = {
    MerchantRequestID: push.merchantRequestId,
    CheckoutRequestID: push.checkoutRequestId,
    ResultCode: resultCode,
    ResultDesc: RESULT_DESCRIPTIONS[resultCode],
  };
  if (resultCode === 0 && receipt !== null) {
    stkCallback.CallbackMetadata = {
      Item: [
        { Name: 'Amount', Value: push.amount },
        { Name: 'MpesaReceiptNumber', Value: receipt },
        { Name: 'TransactionDate', Value: transactionDate(now) },
        { Name: 'PhoneNumber', Value: Number(push.phoneNumber) },
      ],
    };
  }
  return { Body: { stkCallback } };
}

/** The confirmation M-Pesa posts for a payment at the till: the payer named by the digest of their number. */
export function tillConfirmationBody(payment: {
  receipt: string;
  /** yyyyMMddHHmmss, Kenyan time. */
  time: string;
  amount: number;
  storeNumber: string;
  phone: string;
  firstName: string;
  billRef?: string;
}): JsonObject {
  return {
    TransactionType: 'Buy Goods',
    TransID: payment.receipt,
    TransTime: payment.time,
    TransAmount: payment.amount.toFixed(2),
    BusinessShortCode: payment.storeNumber,
    BillRefNumber: payment.billRef ?? '',
    InvoiceNumber: '',
    OrgAccountBalance: '',
    ThirdPartyTransID: '',
    MSISDN: createHash('sha256').update(payment.phone).digest('hex'),
    FirstName: payment.firstName,
    MiddleName: '',
    LastName: '',
  };
}
