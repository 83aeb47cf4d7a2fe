// Holds back a view's secondary reads (totals, flags) until its main content
// is on screen and the browser has a moment free, so that they never compete
// with the first paint of what the operator opened the view for.
import { startTransition, useEffect, useState } from 'react';

/** Past this, the secondary reads start even on a page that is never idle. */
const LONGEST_WAIT_MS = 1000;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 0);
  return () => window.clearTimeout(timer);
}

/** False until `shown` has been true through a paint and an idle moment; then true for good. */
export function useAfterPaint(shown: boolean): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!shown || passed) return;
    let cancelIdle: (() => void) | null = null;
    // The frame after this one has painted what `shown` brought.
    const frame = window.requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => startTransition(() => setPassed(true)));
    });
    return () => {
      window.cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [shown, passed]);
  return passed;
}
