// A deadline on a store call made while someone waits for an answer: past it
// the caller answers 503 at once instead of hanging on a store that is out.
// The call itself cannot be taken back; callers keep each one a single
// atomic write, so that it either lands whole or not at all.
export class StoreDeadlineError extends Error {
  override name = 'StoreDeadlineError';
}

export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StoreDeadlineError(`no answer from the store within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
