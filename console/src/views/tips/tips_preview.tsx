// What the payers will get from the tips being written: by SMS, the message
// and how many SMS each payer gets; by WhatsApp, the message as WhatsApp
// shows it. How the SMS are counted, and why WhatsApp gets one line, stay
// behind a disclosure for whoever wants them.
import { MAX_SMS_PARTS, WHATSAPP_LINE_JOIN, type TipsMessages } from '../../../../functions/src/shared/tips_text';

const sms = (n: number) => `${n} SMS`;

function smsCountText({ parts, length, limit }: TipsMessages['smsLength']): string {
  const room = limit - length;
  const each = parts === 0 ? 'Each payer gets the heading alone' : `Each payer gets ${sms(parts)}`;
  const joined = parts > 1 ? ', which their phone shows as one message' : '';
  const left =
    room >= 0
      ? ` Room for ${room} more ${room === 1 ? 'character' : 'characters'} within ${sms(MAX_SMS_PARTS)}.`
      : ` ${-room} ${room === -1 ? 'character' : 'characters'} too many for ${sms(MAX_SMS_PARTS)}.`;
  return `${each}${joined}.${left}`;
}

export function TipsPreview({ messages }: { messages: TipsMessages }) {
  const { encoding, length, parts } = messages.smsLength;
  const special = encoding === 'UCS-2';
  return (
    <div className="panel tips-preview" aria-labelledby="preview-title">
      <h3 id="preview-title">What the payers get</h3>
      <h4>By SMS</h4>
      <pre className="message" data-testid="sms-preview">
        {messages.sms}
      </pre>
      <p data-testid="sms-count">{smsCountText(messages.smsLength)}</p>
      {special && (
        <p className="note" data-testid="sms-special">
          A character such as ’, “ or an emoji makes each SMS hold far fewer characters (70 rather than 160). Typed as
          &apos; or &quot;, or left out, it lets the tips take fewer SMS.
        </p>
      )}
      <h4>By WhatsApp</h4>
      <p className="note">WhatsApp shows the tips as one message on one line, the lines parted by &quot;|&quot;:</p>
      <pre className="message" data-testid="whatsapp-preview">
        {messages.whatsapp}
      </pre>
      <details className="tips-detail">
        <summary>How the messages are made</summary>
        <p data-testid="sms-length">
          The SMS is {length} {encoding} characters long, in {parts} {parts === 1 ? 'part' : 'parts'}. An SMS in the
          GSM-7 alphabet holds 160 characters alone, 153 a part once split (^ {'{ } \\ [ ~ ] |'} and € take two); one
          character outside it makes the whole SMS UCS-2: 70 alone, 67 a part. The tips may take at most {MAX_SMS_PARTS}{' '}
          parts, heading included.
        </p>
        <p>
          WhatsApp sends them in the approved message template, whose one body parameter cannot hold a line break: the
          lines are trimmed and joined by &quot;{WHATSAPP_LINE_JOIN}&quot;, without the empty ones.
        </p>
      </details>
    </div>
  );
}
