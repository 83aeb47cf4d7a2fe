// What the operator's alerts are told once, when they are made: the numbers,
// the channel, the threshold and its window. A file of its own, so that the
// backend's configuration names it without reaching the store.
export interface AlertsConfig {
  /** The operator's numbers, 2547…; none turns the alerts off. */
  numbers: readonly string[];
  channel: 'SMS' | 'Whatsapp';
  /** How many troubles within the window open an incident. */
  threshold: number;
  windowMs: number;
  /** The approved WhatsApp template (one body parameter) the alerts go in. */
  whatsappTemplate: string;
}
