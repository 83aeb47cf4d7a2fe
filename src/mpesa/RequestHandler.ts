// One payment request's worker: fetches an access token, then sends the STK
// push. Made afresh for every payment, so nothing is shared between them.
import { currentSettings } from '../config/settings';
import { requirePermittedAddress, type Scheme } from './addresses';
import { base64, base64Url, latin1Bytes, utf8Bytes } from './base64';
import { storedCredentials } from './credentials';
import { describeFailure, readJsonObject, textForm, type JsonObject } from './jsonAnswer';
import { stkPushBody } from './stkPushBody';

export type ResultMap = Record<string, string>;

const ACCEPTED_KEYS = ['MerchantRequestID', 'CheckoutRequestID', 'ResponseCode', 'ResponseDescription', 'CustomerMessage'];
const ERROR_KEYS = ['requestId', 'errorCode', 'errorMessage'];

const TOKEN_FAILURE = 'M-Pesa token request failed';
const PUSH_FAILURE = 'M-Pesa push request failed';

export class RequestHandler {
  /** "key:secret", one byte per character, in URL-safe Base64. */
  readonly basicCredentials: string;
  readonly apiHost: string;
  mAccessToken: string | undefined = undefined;
  tokenExpiry: Date | null = null;
  readonly #scheme: Scheme;

  /** `apiHost` may carry a port; `scheme` is plain HTTP only for the local sandbox. */
  constructor(apiHost: string, scheme: Scheme = 'https:') {
    const { key, secret } = storedCredentials();
    this.basicCredentials = base64Url(latin1Bytes(`${key}:${secret}`));
    this.apiHost = apiHost;
    this.#scheme = scheme;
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
    const { mpesaShortCode, mpesaPasskey } = currentSettings();
    return base64(utf8Bytes(mpesaShortCode + mpesaPasskey + timestamp));
  }

  /** Makes `mAccessToken` current, reusing it until `tokenExpiry`. */
  async setAccessToken(): Promise<void> {
    const now = new Date();
    if (this.tokenExpiry !== null && now < this.tokenExpiry) return;

    let response: Response;
    try {
      response = await fetch(this.getAuthUrl(), {
        method: 'GET',
        headers: [
          ['Accept', 'application/json'],
          ['Authorization', `Basic ${this.basicCredentials}`],
        ],
      });
    } catch (error) {
      throw new Error(`${TOKEN_FAILURE}: ${describeFailure(error)}`);
    }

    // The status decides nothing: an answer that carries a token is used. It
    // only makes the message clearer when the answer carries none.
    const failure = (reason: string, answer?: JsonObject) => {
      if (response.ok) return new Error(`${TOKEN_FAILURE}: ${reason}`);
      const said = answer ? serviceError(answer) : '';
      return new Error(`${TOKEN_FAILURE}: HTTP ${response.status}${said ? ` ${said}` : `: ${reason}`}`);
    };

    let answer: JsonObject;
    try {
      answer = await readJsonObject(response);
    } catch (error) {
      throw failure(describeFailure(error));
    }
    const lifetime = textForm(answer.expires_in);
    if (!/^[+-]?\d+$/.test(lifetime)) throw failure('expires_in is not a whole number', answer);

    this.mAccessToken = textForm(answer.access_token);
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

    const settings = currentSettings();
    const body = stkPushBody({
      businessShortCode: settings.mpesaShortCode,
      password: this.generatePassword(timestamp),
      timestamp,
      payer,
      tillNumber: settings.mpesaTillNumber,
      phoneNumber,
      callbackAddress,
      transactionType,
    });
    const result: ResultMap = {};

    try {
      const url = this.generateSTKPushUrl();
      if (this.mAccessToken === undefined) throw new Error('no access token was received');
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: [
            ['Content-Type', 'application/json'],
            ['Authorization', `Bearer ${this.mAccessToken}`],
          ],
          body,
        });
      } catch (error) {
        throw new Error(describeFailure(error));
      }
      const answer = await readJsonObject(response);
      for (const key of response.status === 200 ? ACCEPTED_KEYS : ERROR_KEYS) {
        result[key] = textForm(answer[key]);
      }
    } catch (error) {
      result.error = `${PUSH_FAILURE}: ${describeFailure(error)}`;
    }
    return result;
  }

  #address(path: string): URL {
    const url = new URL(`${this.#scheme}//${this.apiHost}/${path}`);
    requirePermittedAddress(url, 'M-Pesa API');
    return url;
  }
}

/** "400.008.01 Invalid Authentication passed", from the service's error answer. */
function serviceError(answer: JsonObject): string {
  const parts = [answer.errorCode, answer.errorMessage].filter((part) => typeof part === 'string');
  return parts.join(' ').slice(0, 200);
}
