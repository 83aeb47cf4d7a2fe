// The web's launch screen: a picture of the splash screen that the page
// itself draws before any JavaScript runs (tools/build/launch_screen_html.ts writes
// it into the exported index.html; the development server's page has none).
// It lets every tap through to the page beneath, and goes once the splash
// screen beneath it has its logo drawn, so that nothing changes on screen as
// it does. expo-splash-screen stays out of the web bundle.

const LAUNCH_SCREEN_ID = 'launch-screen';

const launchScreen = () => document.getElementById(LAUNCH_SCREEN_ID);

// A failed start-up shows no screen: the error that ends it takes the launch
// screen down with it, as the page was before.
const onStartUpError = () => launchScreen()?.remove();

/** Holds the launch screen past a failed start-up's error; call it before anything else runs. */
export function holdLaunchScreen(): void {
  window.addEventListener('error', onStartUpError);
}

/** Resolves once an image at `address` is in `root` and decoded, ready to be drawn in the next frame. */
function imageDrawn(root: Node, address: string): Promise<void> {
  const found = () => [...(root as ParentNode).querySelectorAll('img')].find((image) => image.src === address) ?? null;
  return new Promise((resolve) => {
    const settle = (image: HTMLImageElement) => void image.decode().then(resolve, resolve);
    const image = found();
    if (image) return settle(image);
    const observer = new MutationObserver(() => {
      const added = found();
      if (!added) return;
      observer.disconnect();
      settle(added);
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
}

/** Takes the launch screen away once the first screen beneath it has drawn its logo. */
export function hideLaunchScreen(): void {
  window.removeEventListener('error', onStartUpError);
  const cover = launchScreen();
  const root = document.getElementById('root');
  const logo = cover?.querySelector<HTMLElement>('[data-logo]')?.dataset.logo;
  if (!cover || !root || !logo) {
    cover?.remove();
    return;
  }
  const remove = () => {
    cover.remove();
    window.removeEventListener('pointerdown', remove, true);
    window.removeEventListener('keydown', remove, true);
  };
  // Whatever the user does next happens on the real screen, and shows there.
  window.addEventListener('pointerdown', remove, true);
  window.addEventListener('keydown', remove, true);
  void imageDrawn(root, new URL(logo, document.baseURI).href).then(() => requestAnimationFrame(remove));
}
