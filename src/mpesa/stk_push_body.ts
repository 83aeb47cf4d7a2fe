// The STK push request body. JSON.stringify would write the amount as 49, and
// the service is to get 49.0, so the object is written out field by field.

/** The deposit asked for, as the body carries it and the notices show it. */
export const STK_AMOUNT_TEXT = '49.0';
const ACCOUNT_REFERENCE = 'Trevano';
const TRANSACTION_DESCRIPTION = 'Play to Win';
/** The transaction type of a payment to a till. */
export const BUY_GOODS_TRANSACTION = 'CustomerBuyGoodsOnline';

export interface StkPushFields {
  businessShortCode: string;
  password: string;
  timestamp: string;
  payer: string;
  tillNumber: string;
  phoneNumber: string;
  callbackAddress: URL;
  transactionType: string;
}

/** Compact JSON with the keys in the order the service documents them. */
export function stkPushBody(fields: StkPushFields): string {
  const members: [string, string][] = [
    ['BusinessShortCode', JSON.stringify(fields.businessShortCode)],
    ['Password', JSON.stringify(fields.password)],
    ['Timestamp', JSON.stringify(fields.timestamp)],
    ['Amount', STK_AMOUNT_TEXT],
    ['PartyA', JSON.stringify(fields.payer)],
    ['PartyB', JSON.stringify(fields.tillNumber)],
    ['PhoneNumber', JSON.stringify(fields.phoneNumber)],
    ['CallBackURL', JSON.stringify(fields.callbackAddress.href)],
    ['AccountReference', JSON.stringify(ACCOUNT_REFERENCE)],
    ['TransactionDesc', JSON.stringify(TRANSACTION_DESCRIPTION)],
    ['TransactionType', JSON.stringify(fields.transactionType)],
  ];
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}
