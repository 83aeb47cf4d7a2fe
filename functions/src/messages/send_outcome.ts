// What became of one attempt to hand a message to a provider, as the sender
// and the delivery worker read it.
export type SendOutcome =
  /** The provider took the message and named it. */
  | { kind: 'accepted'; messageId: string }
  /** Busy, rate-limited, down, slow or cut off: worth trying again later. */
  | { kind: 'retry'; reason: string }
  /** A refusal that will not change (a bad number, bad credentials); `cannotReceive`: not on WhatsApp. */
  | { kind: 'refused'; reason: string; cannotReceive?: boolean };

export interface TipsMessage {
  /** The SMS body. */
  sms: string;
  /** The WhatsApp template's body parameter. */
  whatsapp: string;
}

/** Masks a phone number for logs: 2547•••••149. */
export const maskPhone = (phone: string): string =>
  phone.length > 7 ? `${phone.slice(0, 4)}${'•'.repeat(phone.length - 7)}${phone.slice(-3)}` : '•••';
