// Installed in the page by the history benchmark before the app starts; plain
// browser JavaScript. It keeps its figures in `window.benchFigures`:
//   opened:           performance.now() when "Get Started" was tapped, opening the history screen
//   firstResult:      performance.now() when the screen's first query result arrived
//   firstRowsPainted: performance.now() once the first history rows were painted
//   wholeListIn:      performance.now() once the list holds `window.benchRecordCount` records
//                     and has been painted; the benchmark sets the count before this script runs
//   textPainted:      performance.now() once the text given to benchWatchText was painted
//   rowsRendered:     history rows (and placeholders) rendered since benchResetRenders()
(() => {
  const ROW_IDS = new Set(['history-row', 'history-row-unreadable']);
  const figures = { opened: null, firstResult: null, firstRowsPainted: null, wholeListIn: null, textPainted: null, rowsRendered: 0 };
  window.benchFigures = figures;

  // Capturing, so that the time is taken before the app handles the tap.
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
      if (figures.opened === null && button?.textContent === 'Get Started') figures.opened = performance.now();
    },
    true,
  );

  // The app marks each query result; later ones replace the mark, so catch the first as it is made.
  new PerformanceObserver((entries) => {
    const first = entries.getEntriesByName('history:result')[0];
    if (figures.firstResult === null && first) figures.firstResult = first.startTime;
  }).observe({ type: 'mark' });

  // Runs `then` once the next frame has been painted.
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });

  let watchedText = null;
  window.benchWatchText = (text) => {
    watchedText = text;
    figures.textPainted = null;
  };
  window.benchResetRenders = () => {
    figures.rowsRendered = 0;
  };

  new MutationObserver(() => {
    if (figures.firstRowsPainted === null && document.querySelector('[data-testid="history-row"]')) {
      figures.firstRowsPainted = -1;
      afterPaint(() => (figures.firstRowsPainted = performance.now()));
    }
    if (watchedText !== null && document.body.textContent.includes(watchedText)) {
      watchedText = null;
      afterPaint(() => (figures.textPainted = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });

  // Rows rendered, seen through the hook React offers developer tools: a
  // row's element gets a new props object exactly when its component renders,
  // and keeps the old one when React skips it.
  // The same walk finds the list's own element, whose `data` are the documents it shows.
  const seenProps = new WeakSet();
  let wholeListSeen = false;
  const countRenders = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && typeof props === 'object' && ROW_IDS.has(props.testID) && !seenProps.has(props)) {
        seenProps.add(props);
        figures.rowsRendered += 1;
      }
      if (!wholeListSeen && props?.testID === 'history-list' && props.data?.length >= window.benchRecordCount) {
        wholeListSeen = true;
        afterPaint(() => (figures.wholeListIn = performance.now()));
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextRendererId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextRendererId++,
    onCommitFiberRoot: (_id, root) => countRenders(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
})();
