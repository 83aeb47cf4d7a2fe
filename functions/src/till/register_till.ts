// Registers the till's confirmation (and, when the operator has validation,
// validation) address with M-Pesa's C2B Register URL API. Production takes
// one registration per till, so this runs once, from the operator's machine
// (`npm run till -- register`); every address is checked before M-Pesa is
// asked.
import { mpesaTokenSource } from '../mpesa/access_token';
import { addressFault, TILL_PATHS, tillUrl } from './till_addresses';

export type C2bVersion = 'v1' | 'v2';

export interface TillRegistration {
  /** The M-Pesa API, e.g. https://api.safaricom.co.ke */
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** The store number of the Buy Goods till. */
  storeNumber: string;
  /** The one the operator's Daraja app holds; the other answers 401.003.01. */
  version: C2bVersion;
  /** The payment backend's own address. */
  publicUrl: string;
  addressSecret: string;
  validation: boolean;
}

export interface RegistrationAnswer {
  status: number;
  body: unknown;
}

export const registerUrlPath = (version: C2bVersion) => `/mpesa/c2b/${version}/registerurl`;

/** The body Register URL is sent; refused here, before any request, when M-Pesa would refuse an address. */
export function registrationBody(
  r: Pick<TillRegistration, 'storeNumber' | 'publicUrl' | 'addressSecret' | 'validation'>,
) {
  const body: Record<string, string> = {
    ShortCode: r.storeNumber,
    ResponseType: 'Completed',
    ConfirmationURL: tillUrl(r.publicUrl, TILL_PATHS.confirmation, r.addressSecret),
  };
  if (r.validation) body.ValidationURL = tillUrl(r.publicUrl, TILL_PATHS.validation, r.addressSecret);
  for (const [name, url] of Object.entries(body).filter(([name]) => name.endsWith('URL'))) {
    const fault = addressFault(url);
    // The address holds the secret: the message names the field only.
    if (fault) throw new Error(`the ${name} ${fault}; change PAYMENTS_PUBLIC_URL or TILL_ADDRESS_SECRET`);
  }
  return body;
}

export async function registerTill(r: TillRegistration): Promise<RegistrationAnswer> {
  const body = registrationBody(r);
  const token = await mpesaTokenSource(r.baseUrl, r.consumerKey, r.consumerSecret).current();
  const response = await fetch(`${r.baseUrl}${registerUrlPath(r.version)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: response.status, body: parsed };
}
