// What the payers will get from the tips being written: the SMS with its
// length and parts, and the WhatsApp template's parameter.
import { MAX_SMS_PARTS } from '../../tips/sms_parts';
import { WHATSAPP_LINE_JOIN, type TipsMessages } from '../../tips/tips_message';

const SPLIT: Record<string, string> = {
  'GSM-7': '160 characters in one SMS, 153 per part once split',
  'UCS-2':
    '70 characters in one SMS, 67 per part once split: a character outside the GSM-7 alphabet makes the whole SMS UCS-2',
};

export function TipsPreview({ messages }: { messages: TipsMessages }) {
  const { encoding, length, parts, limit } = messages.smsLength;
  return (
    <div className="panel tips-preview" aria-labelledby="preview-title">
      <h3 id="preview-title">What the payers get</h3>
      <h4>By SMS</h4>
      <pre className="message" data-testid="sms-preview">
        {messages.sms}
      </pre>
      <p data-testid="sms-length">
        {length} {encoding} characters, {parts} SMS {parts === 1 ? 'part' : 'parts'} (at most {limit} in {MAX_SMS_PARTS}{' '}
        parts; {SPLIT[encoding]}).
      </p>
      <h4>By WhatsApp</h4>
      <p className="note">
        The approved template&apos;s body parameter. A parameter cannot hold a line break, so WhatsApp gets the lines
        trimmed and joined by &quot;{WHATSAPP_LINE_JOIN}&quot;, without the empty ones.
      </p>
      <pre className="message" data-testid="whatsapp-preview">
        {messages.whatsapp}
      </pre>
    </div>
  );
}
