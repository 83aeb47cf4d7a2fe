// How long an SMS is and how many parts it goes out in. A text of the GSM
// 03.38 default alphabet is sent in 7-bit septets (160 in one part, 153 per
// part once it is split; the extension characters take two septets each);
// anything else goes as UCS-2 (70 UTF-16 units in one part, 67 once split).

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€';

const basic = new Set(GSM_BASIC);
const extension = new Set(GSM_EXTENSION);

export type SmsEncoding = 'GSM-7' | 'UCS-2';

export interface SmsLength {
  encoding: SmsEncoding;
  /** Septets for GSM-7, UTF-16 code units for UCS-2. */
  length: number;
  parts: number;
  /** The most a message of this encoding may hold within `MAX_SMS_PARTS`. */
  limit: number;
}

/** The tips go out in at most this many parts. */
export const MAX_SMS_PARTS = 3;

const SIZES: Record<SmsEncoding, { single: number; part: number }> = {
  'GSM-7': { single: 160, part: 153 },
  'UCS-2': { single: 70, part: 67 },
};

function septets(text: string): number | null {
  let count = 0;
  for (const char of text) {
    if (basic.has(char)) count += 1;
    else if (extension.has(char)) count += 2;
    else return null;
  }
  return count;
}

export function smsLength(text: string): SmsLength {
  const gsm = septets(text);
  const encoding: SmsEncoding = gsm === null ? 'UCS-2' : 'GSM-7';
  const length = gsm ?? text.length;
  const { single, part } = SIZES[encoding];
  const parts = length === 0 ? 0 : length <= single ? 1 : Math.ceil(length / part);
  return { encoding, length, parts, limit: part * MAX_SMS_PARTS };
}
