// Installed in the page by the history benchmark before the app starts; plain
// browser JavaScript. It keeps its figures in `window.benchFigures`:
//   opened:           performance.now() when "Get Started" was tapped, opening the history screen
//   firstResult:      performance.now() when the screen's first query result arrived
//   firstRowsPainted: performance.now() once the first history rows were painted
//   listLength:       the documents the list holds now
//   textPainted:      performance.now() once the text given to benchWatchText was painted
//   rowsRendered:     history rows (and placeholders) rendered since benchResetRenders()
//   documents:        documents the store's queries brought to the app (added or changed)
//   liveQueries:      live queries the app holds open now
//   longTasks:        [startTime, duration] of every task of the main thread over 50 ms
// benchScrollToEnd() keeps the list scrolled to its end, frame after frame,
// until benchStopScrolling().
(() => {
  const ROW_IDS = new Set(['history-row', 'history-row-unreadable']);
  const figures = {
    opened: null,
    firstResult: null,
    firstRowsPainted: null,
    listLength: 0,
    textPainted: null,
    rowsRendered: 0,
    documents: 0,
    liveQueries: 0,
    longTasks: [],
  };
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

  // The app marks each query result, and the documents each store result
  // brought; later marks replace earlier ones, so catch each as it is made.
  new PerformanceObserver((entries) => {
    const first = entries.getEntriesByName('history:result')[0];
    if (figures.firstResult === null && first) figures.firstResult = first.startTime;
    for (const mark of entries.getEntriesByName('cloud:documents')) figures.documents += mark.detail;
    const live = entries.getEntriesByName('cloud:listeners').at(-1);
    if (live) figures.liveQueries = live.detail;
  }).observe({ type: 'mark' });

  new PerformanceObserver((entries) => {
    for (const task of entries.getEntries()) figures.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });

  let scrolling = false;
  window.benchScrollToEnd = () => {
    scrolling = true;
    const step = () => {
      if (!scrolling) return;
      const list = document.querySelector('[data-testid="history-list"]');
      if (list) list.scrollTop = list.scrollHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  window.benchStopScrolling = () => {
    scrolling = false;
  };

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
  const countRenders = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && typeof props === 'object' && ROW_IDS.has(props.testID) && !seenProps.has(props)) {
        seenProps.add(props);
        figures.rowsRendered += 1;
      }
      if (props?.testID === 'history-list' && Array.isArray(props.data)) figures.listLength = props.data.length;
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
