// Errors of the cloud store. Both carry a readable message, since the screens
// write them to the console log as they are.

/** A failed store operation. `code` is the store's own (e.g. "permission-denied"). */
export class CloudError extends Error {
  override name = 'CloudError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export type ExpectedFieldType = 'text' | 'boolean';

/** A document field that is missing, null or of another type than expected. */
export class FieldReadError extends Error {
  override name = 'FieldReadError';

  constructor(
    readonly documentId: string,
    readonly field: string,
    readonly expected: ExpectedFieldType,
    readonly found: string,
  ) {
    super(`Field "${field}" of document "${documentId}" should be ${expected} but is ${found}.`);
  }
}

/** Turns whatever the SDK threw or rejected with into a CloudError. */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new CloudError(typeof code === 'string' ? code : 'unknown', error.message);
  }
  return new CloudError('unknown', String(error));
}
