// The messages a day's tips become, and whether a channel can carry them.
// The backend builds the same two messages from the same text: the SMS body
// and the one body parameter of the WhatsApp template.
import { smsLength, type SmsLength } from './sms_parts';

/** Meta's limit on a template's text parameter. */
export const WHATSAPP_PARAMETER_LIMIT = 1024;
/** What WhatsApp gets between the lines of the tips, since a parameter cannot hold a line break. */
export const WHATSAPP_LINE_JOIN = ' | ';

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
const FORBIDDEN = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u200B-\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/u;

function describeCharacter(char: string): string {
  if (char === '\t') return 'a tab';
  if (char === '\r') return 'a carriage return';
  const code = char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `an invisible control or format character (U+${code})`;
}

export interface TipsMessages {
  sms: string;
  smsLength: SmsLength;
  whatsapp: string;
}

export type TipsCheck = { ok: true; messages: TipsMessages } | { ok: false; reason: string; messages: TipsMessages };

/** The two messages of `text` for `date`, and the first reason, if any, that a channel cannot carry them. */
export function checkTips(date: string, text: string): TipsCheck {
  const sms = smsBody(date, text);
  const messages: TipsMessages = { sms, smsLength: smsLength(sms), whatsapp: whatsappParameter(text) };
  const refuse = (reason: string): TipsCheck => ({ ok: false, reason, messages });
  if (text.trim().length === 0) return refuse('The tips are empty: write them first.');
  const forbidden = FORBIDDEN.exec(text);
  if (forbidden) {
    return refuse(`The tips hold ${describeCharacter(forbidden[0])}, which SMS and WhatsApp cannot carry.`);
  }
  if (text.includes('    ')) {
    return refuse('The tips hold four spaces in a row, which WhatsApp refuses to send.');
  }
  const { length, limit } = messages.smsLength;
  if (length > limit) {
    const over = length - limit;
    return refuse(
      `The tips would take more than 3 SMS: shorten them by ${over} ${over === 1 ? 'character' : 'characters'}.`,
    );
  }
  if (messages.whatsapp.length > WHATSAPP_PARAMETER_LIMIT) {
    return refuse(`The WhatsApp message is over ${WHATSAPP_PARAMETER_LIMIT} characters long.`);
  }
  return { ok: true, messages };
}
