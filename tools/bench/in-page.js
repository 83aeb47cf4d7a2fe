// Installed in the page by the history benchmark before the app starts; plain
// browser JavaScript. It keeps its figures in `window.benchFigures`:
//   firstRowsPainted: performance.now() once the first history rows were painted
//   textPainted:      performance.now() once the text given to benchWatchText was painted
//   rowsRendered:     history rows (and placeholders) rendered since benchResetRenders()
(() => {
  const ROW_IDS = new Set(['history-row', 'history-row-unreadable']);
  const figures = { firstRowsPainted: null, textPainted: null, rowsRendered: 0 };
  window.benchFigures = figures;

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
