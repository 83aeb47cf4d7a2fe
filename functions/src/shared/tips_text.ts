// The messages a day's tips become, and whether both channels can carry them:
// the SMS body and the parts it goes out in, and the WhatsApp template's one
// body parameter. The backend sends what these build and the console
// previews the same; the console imports this file, so it imports nothing.

/** The tips go out in at most this many SMS parts. */
export const MAX_SMS_PARTS = 3;
/** Meta's limit on a template's text parameter. */
export const WHATSAPP_PARAMETER_LIMIT = 1024;
/** What WhatsApp gets between the lines of the tips, since a parameter cannot hold a line break. */
export const WHATSAPP_LINE_JOIN = ' | ';

// A text of the GSM 03.38 default alphabet is sent in 7-bit septets (160 in
// one part, 153 per part once it is split; the extension characters take two
// septets each); anything else goes as UCS-2 (70 UTF-16 units in one part, 67
// once split).
const GSM_BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const GSM_EXTENSION = new Set('^{}\\[~]|€');

export type SmsEncoding = 'GSM-7' | 'UCS-2';

const SIZES: Record<SmsEncoding, { single: number; part: number }> = {
  'GSM-7': { single: 160, part: 153 },
  'UCS-2': { single: 70, part: 67 },
};

export interface SmsLength {
  encoding: SmsEncoding;
  /** Septets for GSM-7, UTF-16 code units for UCS-2. */
  length: number;
  /** 0 for an empty text, which no provider sends and no phone gets. */
  parts: number;
  /** The most a message of this encoding may hold within `MAX_SMS_PARTS`. */
  limit: number;
}

function septets(text: string): number | null {
  let count = 0;
  for (const char of text) {
    if (GSM_BASIC.has(char)) count += 1;
    else if (GSM_EXTENSION.has(char)) count += 2;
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

export function smsBody(date: string, text: string): string {
  return `Kestova tips for ${date}:\n${text}`;
}

export function whatsappParameter(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .join(WHATSAPP_LINE_JOIN);
}

// Tab, carriage return and every other control or format character; the
// line feed alone is allowed.
// eslint-disable-next-line no-control-regex -- these are the characters refused
const FORBIDDEN = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u200B-\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/u;

export interface TipsMessages {
  sms: string;
  smsLength: SmsLength;
  whatsapp: string;
}

/** Why a channel cannot carry the tips; each side words it for its reader. */
export type TipsProblem =
  | { kind: 'empty' }
  | { kind: 'forbidden-character'; character: string }
  /** WhatsApp refuses them in a template's parameter. */
  | { kind: 'four-spaces' }
  | { kind: 'sms-too-long'; encoding: SmsEncoding; length: number; limit: number }
  | { kind: 'whatsapp-too-long' };

export function tipsMessages(date: string, text: string): TipsMessages {
  const sms = smsBody(date, text);
  return { sms, smsLength: smsLength(sms), whatsapp: whatsappParameter(text) };
}

/** The first reason, if any, that a channel cannot carry `text` as `messages`. */
export function tipsProblem(text: string, messages: TipsMessages): TipsProblem | null {
  if (text.trim().length === 0) return { kind: 'empty' };
  const forbidden = FORBIDDEN.exec(text);
  if (forbidden) return { kind: 'forbidden-character', character: forbidden[0] };
  if (text.includes('    ')) return { kind: 'four-spaces' };
  const { encoding, length, limit } = messages.smsLength;
  if (length > limit) return { kind: 'sms-too-long', encoding, length, limit };
  if (messages.whatsapp.length > WHATSAPP_PARAMETER_LIMIT) return { kind: 'whatsapp-too-long' };
  return null;
}
