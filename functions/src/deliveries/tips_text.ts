// The messages built from a day's tips, exactly as the console previews them:
// the SMS body and the WhatsApp template's one body parameter, and whether a
// text fits both channels. The console has its own copy of these rules.
export const MAX_SMS_PARTS = 3;
export const MAX_WHATSAPP_PARAMETER = 1024;

/** GSM 03.38 default alphabet, and the extension characters that take two septets. */
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENDED = '^{}\\[~]|€';

export const smsBody = (date: string, text: string): string => `Kestova tips for ${date}:\n${text}`;

export const whatsappParameter = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' | ');

export interface SmsSize {
  encoding: 'GSM-7' | 'UCS-2';
  /** Septets in GSM-7, UTF-16 code units in UCS-2. */
  length: number;
  parts: number;
}

export function smsSize(body: string): SmsSize {
  let septets = 0;
  for (const char of body) {
    if (GSM_BASIC.includes(char)) septets += 1;
    else if (GSM_EXTENDED.includes(char)) septets += 2;
    else return sized('UCS-2', body.length, 70, 67);
  }
  return sized('GSM-7', septets, 160, 153);
}

const sized = (encoding: SmsSize['encoding'], length: number, single: number, multi: number): SmsSize => ({
  encoding,
  length,
  parts: length <= single ? 1 : Math.ceil(length / multi),
});

// Control and format characters that neither channel should carry (a line break is allowed).
const FORBIDDEN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]/;

/** Why a day's tips cannot be sent, or null when both channels carry them. */
export function tipsProblem(date: string, text: string): string | null {
  if (text.trim() === '') return 'the tips are empty';
  if (FORBIDDEN.test(text)) return 'the tips hold a control or format character';
  if (/ {4}/.test(text)) return 'the tips hold four spaces in a row';
  if (smsSize(smsBody(date, text)).parts > MAX_SMS_PARTS) return `the SMS would take more than ${MAX_SMS_PARTS} parts`;
  if (whatsappParameter(text).length > MAX_WHATSAPP_PARAMETER) return 'the WhatsApp message is too long';
  return null;
}
