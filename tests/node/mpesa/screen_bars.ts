// A screen's message bars for checkout tests: the real queue with short
// display times, recording every bar it shows.
import { SnackBarContext } from '../../../src/widgets/snack_bar_queue';

/** A screen's bar queue, with short display times, and every bar it has shown. */
export function openScreen() {
  const context = new SnackBarContext(5);
  const close = context.attach();
  const shown: string[] = [];
  context.subscribe(() => {
    const bar = context.getCurrent();
    if (bar) shown.push(bar.message);
  });
  return { context, close, shown };
}
