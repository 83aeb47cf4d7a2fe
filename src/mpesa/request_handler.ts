// One payment request's worker: fetches an access token, then sends the STK
// push. Made afresh for every payment, so nothing is shared between them.
import { requirePermittedAddress, type Scheme } from './addresses';
import { APP_CHECK_HEADER, appCheckSource } from './app_check_source';
import { base64, base64Url, latin1Bytes, utf8Bytes } from './base64';
import { storedCredentials } from './credentials';
import { describeFailure, parseJsonObject, textForm, type JsonObject } from './json_answer';
import { operatorAccount, type OperatorAccount } from './operator_account';
import { requestWholeAnswer, type WholeAnswer } from './request';
import { hideSecrets, serverText } from './server_text';
import { stkPushBody } from './stk_push_body';

export type ResultMap = Record<string, string>;

const ACCEPTED_KEYS = [
  'MerchantRequestID',
  'CheckoutRequestID',
  'ResponseCode',
  'ResponseDescription',
  'CustomerMessage',
];
const ERROR_KEYS = ['requestId', 'errorCode', 'errorMessage'];

const TOKEN_FAILURE = 'M-Pesa token request failed';
const PUSH_FAILURE = 'M-Pesa push request failed';

/**
 * What a handler must not show: kept beside it rather than on it, so that
 * nothing that lists, logs or serialises a handler (JSON, util.inspect, a
 * debugger's view of its fields) comes across them. Not in #private members
 * either: the Babel preset that the app and the tests share compiles those
 * into properties of the object, which a listing of its own names finds.
 */
interface HandlerSecrets {
  basicCredentials: string;
  accessToken: string | undefined;
  /** Everything sent that gives away a secret: the password, the push body. */
  sent: string[];
  /** The operator's account as it was when the handler was made; it holds the passkey. */
  account: OperatorAccount;
}
const secretsOf = new WeakMap<RequestHandler, HandlerSecrets>();

export class RequestHandler {
  readonly apiHost: string;
  tokenExpiry: Date | null = null;
  readonly #scheme: Scheme;
  readonly #deadlineMs: number | undefined;

  /**
   * `apiHost` may carry a port; `scheme` is plain HTTP only for the local
   * sandbox; `deadlineMs` bounds each request (30 s unless a test shortens it).
   * Reads the stored credentials and the operator's account once, here.
   */
  constructor(apiHost: string, scheme: Scheme = 'https:', deadlineMs?: number) {
    const { key, secret } = storedCredentials();
    secretsOf.set(this, {
      basicCredentials: base64Url(latin1Bytes(`${key}:${secret}`)),
      accessToken: undefined,
      sent: [],
      account: operatorAccount(),
    });
    this.apiHost = apiHost;
    this.#scheme = scheme;
    this.#deadlineMs = deadlineMs;
  }

  /** "key:secret", one byte per character, in URL-safe Base64. */
  get basicCredentials(): string {
    return secretsOf.get(this)!.basicCredentials;
  }

  /** Unset until a token answer has been read. */
  get mAccessToken(): string | undefined {
    return secretsOf.get(this)!.accessToken;
  }

  getAuthUrl(): URL {
    const url = this.#address('oauth/v1/generate');
    url.searchParams.set('grant_type', 'client_credentials');
    return url;
  }

  generateSTKPushUrl(): URL {
    return this.#address('mpesa/stkpush/v1/processrequest');
  }

  generatePassword(timestamp: string): string {
    const { shortCode, passkey } = secretsOf.get(this)!.account;
    return base64(utf8Bytes(shortCode + passkey + timestamp));
  }

  /** Makes `mAccessToken` current, reusing it until `tokenExpiry`. */
  async setAccessToken(): Promise<void> {
    const now = new Date();
    if (this.tokenExpiry !== null && now < this.tokenExpiry) return;

    let answer: WholeAnswer;
    try {
      const appCheck = await appCheckHeader(this, 'relay');
      answer = await requestWholeAnswer(
        this.getAuthUrl(),
        {
          method: 'GET',
          headers: [['Accept', 'application/json'], ['Authorization', `Basic ${this.basicCredentials}`], ...appCheck],
        },
        this.#deadlineMs,
      );
    } catch (error) {
      throw new Error(hide(this, `${TOKEN_FAILURE}: ${describeFailure(error)}`));
    }

    // The status decides nothing: an answer that carries a token is used. It
    // only makes the message clearer when the answer carries none.
    const ok = answer.status >= 200 && answer.status < 300;
    const failure = (reason: string, json?: JsonObject) => {
      if (ok) return new Error(hide(this, `${TOKEN_FAILURE}: ${reason}`));
      const said = json ? serviceError(this, json) : '';
      return new Error(hide(this, `${TOKEN_FAILURE}: HTTP ${answer.status}${said ? ` ${said}` : `: ${reason}`}`));
    };

    let json: JsonObject;
    try {
      json = parseJsonObject(answer.bytes);
    } catch (error) {
      throw failure(describeFailure(error));
    }
    const lifetime = textForm(json.expires_in);
    if (!/^[+-]?\d+$/.test(lifetime)) throw failure('expires_in is not a whole number', json);

    secretsOf.get(this)!.accessToken = textForm(json.access_token);
    this.tokenExpiry = new Date(now.getTime() + Number(lifetime) * 1000);
  }

  /**
   * Gets a token and sends the push. Fails only when the token step fails;
   * a failed push is reported under "error" in the result map.
   */
  async mSTKRequest(
    callbackAddress: URL,
    phoneNumber: string,
    timestamp: string,
    transactionType: string,
    payer: string,
  ): Promise<ResultMap> {
    await this.setAccessToken();

    const { shortCode, tillNumber } = secretsOf.get(this)!.account;
    const password = this.generatePassword(timestamp);
    const body = stkPushBody({
      businessShortCode: shortCode,
      password,
      timestamp,
      payer,
      tillNumber,
      phoneNumber,
      callbackAddress,
      transactionType,
    });
    secretsOf.get(this)!.sent.push(password, body);
    const result: ResultMap = {};

    try {
      const url = this.generateSTKPushUrl();
      if (this.mAccessToken === undefined) throw new Error('no access token was received');
      const appCheck = await appCheckHeader(this, 'push');
      const answer = await requestWholeAnswer(
        url,
        {
          method: 'POST',
          headers: [
            ['Content-Type', 'application/json'],
            ['Authorization', `Bearer ${this.mAccessToken}`],
            ...appCheck,
          ],
          body,
        },
        this.#deadlineMs,
      );
      const json = parseJsonObject(answer.bytes);
      for (const key of answer.status === 200 ? ACCEPTED_KEYS : ERROR_KEYS) {
        result[key] = hide(this, textForm(json[key]));
      }
    } catch (error) {
      result.error = hide(this, `${PUSH_FAILURE}: ${describeFailure(error)}`);
    }
    return result;
  }

  /** What serialising a handler shows: no credentials, no token. */
  toJSON(): { apiHost: string; tokenExpiry: Date | null } {
    return { apiHost: this.apiHost, tokenExpiry: this.tokenExpiry };
  }

  /** Node's util.inspect (and so console.log under Node) shows the same. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `RequestHandler ${JSON.stringify(this.toJSON())}`;
  }

  // A private arrow field rather than a private method: a class with a private
  // method has all its private members rewritten into helper calls by the
  // web's Babel preset.
  readonly #address = (path: string): URL => {
    const url = new URL(`${this.#scheme}//${this.apiHost}/${path}`);
    requirePermittedAddress(url, 'M-Pesa API');
    return url;
  };
}

/** The App Check header for one request, when start-up gave the exchange a source; its token is kept among the secrets. */
async function appCheckHeader(handler: RequestHandler, use: 'relay' | 'push'): Promise<[string, string][]> {
  const source = appCheckSource();
  if (!source) return [];
  const token = await (use === 'relay' ? source.tokenForRelay() : source.tokenForPush());
  secretsOf.get(handler)!.sent.push(token);
  return [[APP_CHECK_HEADER, token]];
}

/** Every secret the handler's exchange knows, in the forms in which it could come back. */
function secretTexts(handler: RequestHandler): string[] {
  const { key, secret } = storedCredentials();
  const { basicCredentials, accessToken, sent, account } = secretsOf.get(handler)!;
  const standard = base64(latin1Bytes(`${key}:${secret}`));
  const unpadded = (text: string) => text.replace(/=+$/, '');
  return [
    basicCredentials,
    unpadded(basicCredentials),
    standard,
    unpadded(standard),
    `${key}:${secret}`,
    key,
    secret,
    account.passkey,
    accessToken ?? '',
    ...sent,
  ];
}

function hide(handler: RequestHandler, text: string): string {
  return hideSecrets(text, secretTexts(handler));
}

/** "400.008.01 Invalid Authentication passed", from the service's error answer, fit for a notice. */
function serviceError(handler: RequestHandler, json: JsonObject): string {
  const parts = [json.errorCode, json.errorMessage].filter((part) => typeof part === 'string');
  return serverText(parts.join(' '), secretTexts(handler));
}
