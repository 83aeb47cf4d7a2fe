// Reading the service's answers: the whole body, strict UTF-8, one JSON object.

export type JsonObject = Record<string, unknown>;

/** The whole body, once it has all arrived (the network may split it), as one JSON object. */
export function parseJsonObject(bytes: ArrayBuffer): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('the answer is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which is not ours to repeat.
    throw new Error('the answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the answer is not a JSON object');
  }
  return value as JsonObject;
}

/** A field as text: a string unchanged, a number in decimal, "null" when absent or null. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** What a failed request says about itself, without the address or headers. */
export function describeFailure(error: unknown): string {
  // Duck-typed: the errors of Node's fetch come from another realm under jest.
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `${message} (${code})` : message;
}
