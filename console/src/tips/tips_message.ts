// Whether a day's tips can go out, in the operator's words. The messages and
// the rules they follow are the backend's own (functions/src/shared/), so that
// the preview shows exactly what is sent.
import {
  MAX_SMS_PARTS,
  tipsMessages,
  tipsProblem,
  WHATSAPP_PARAMETER_LIMIT,
  type TipsMessages,
  type TipsProblem,
} from '../../../functions/src/shared/tips_text';

function describeCharacter(char: string): string {
  if (char === '\t') return 'a tab';
  if (char === '\r') return 'a carriage return';
  const code = char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `an invisible control or format character (U+${code})`;
}

function reasonFor(problem: TipsProblem): string {
  switch (problem.kind) {
    case 'empty':
      return 'The tips are empty: write them first.';
    case 'forbidden-character':
      return `The tips hold ${describeCharacter(problem.character)}, which SMS and WhatsApp cannot carry.`;
    case 'four-spaces':
      return 'The tips hold four spaces in a row, which WhatsApp refuses to send.';
    case 'sms-too-long': {
      const over = problem.length - problem.limit;
      return `The tips would take more than ${MAX_SMS_PARTS} SMS: shorten them by ${over} ${over === 1 ? 'character' : 'characters'}.`;
    }
    case 'whatsapp-too-long':
      return `The WhatsApp message is over ${WHATSAPP_PARAMETER_LIMIT} characters long.`;
  }
}

export type TipsCheck = { ok: true; messages: TipsMessages } | { ok: false; reason: string; messages: TipsMessages };

/** The two messages of `text` for `date`, and the first reason, if any, that a channel cannot carry them. */
export function checkTips(date: string, text: string): TipsCheck {
  const messages = tipsMessages(date, text);
  const problem = tipsProblem(text, messages);
  return problem === null ? { ok: true, messages } : { ok: false, reason: reasonFor(problem), messages };
}
