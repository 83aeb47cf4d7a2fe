// The messages a stand-in took, as each phone would see them: the log behind
// GET /__sandbox/messages and the inbox page.
export interface InboxMessage {
  to: string;
  text: string;
  /** The provider's id of the message. */
  id: string;
  /** ISO time it was taken. */
  at: string;
}

const KEPT = 5000;

export class Inbox {
  #messages: InboxMessage[] = [];

  add(message: InboxMessage): void {
    this.#messages.push(message);
    if (this.#messages.length > KEPT) this.#messages.shift();
  }

  all(): InboxMessage[] {
    return [...this.#messages];
  }

  clear(): void {
    this.#messages = [];
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page listing each phone's messages, newest first; it reloads itself every 2 s. */
export function inboxPage(title: string, messages: InboxMessage[]): string {
  const byPhone = new Map<string, InboxMessage[]>();
  for (const message of messages) byPhone.set(message.to, [message, ...(byPhone.get(message.to) ?? [])]);
  const phones = [...byPhone].map(
    ([phone, list]) =>
      `<section><h2>${escape(phone)}</h2>${list
        .map((m) => `<article><time>${escape(m.at)}</time><pre>${escape(m.text)}</pre></article>`)
        .join('')}</section>`,
  );
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>${escape(title)}</title><style>body{font-family:sans-serif;margin:2em}section{border:1px solid #ccc;border-radius:8px;padding:0 1em;margin:1em 0}
pre{white-space:pre-wrap;background:#f4f4f4;padding:.5em}time{color:#666;font-size:.8em}</style></head>
<body><h1>${escape(title)}</h1>${phones.join('') || '<p>No messages yet.</p>'}</body></html>`;
}
