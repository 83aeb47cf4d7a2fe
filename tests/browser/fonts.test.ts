// The web page's fonts: the five Poppins subsets, sent compressed, and every
// one of them in before the first screen shows.
import { openApp, PHONE, type AppSession } from '../support/browser';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

const WEIGHTS = [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
  'Poppins_800ExtraBold',
];

describe('the fonts of the web page', () => {
  it('are the five Poppins subsets, each sent compressed', async () => {
    await app.page.getByRole('button', { name: 'Get Started' }).waitFor();
    const fonts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.ttf'))
        .map((entry) => ({
          file: new URL(entry.name).pathname.split('/').pop()!,
          sent: entry.encodedBodySize,
          size: entry.decodedBodySize,
        })),
    );
    expect(fonts.map(({ file }) => file.split('.')[0]).sort()).toEqual(WEIGHTS);
    for (const { sent, size } of fonts) {
      // A subset of Latin is some 24 KB; the full files are 150 KB and more.
      expect(size).toBeLessThan(40_000);
      expect(sent).toBeLessThan(size * 0.7);
    }
  });

  it('are all in when "Get Started" first shows', async () => {
    const page = await app.browser.newPage({ viewport: PHONE });
    // Looked at in the same task as the button appears, before the page can load anything more.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        // The app's own button; the launch screen's picture of it has a face of its own.
        if (!document.getElementById('root')?.textContent?.includes('Get Started')) return;
        observer.disconnect();
        const faces = [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]);
        (window as { facesAtFirstScreen?: string[][] }).facesAtFirstScreen = faces;
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(process.env.KESTOVA_APP_URL!);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    const faces = await page.evaluate(() => (window as { facesAtFirstScreen?: string[][] }).facesAtFirstScreen);
    expect(Object.fromEntries(faces!.filter(([family]) => WEIGHTS.includes(family!)))).toEqual(
      Object.fromEntries(WEIGHTS.map((family) => [family, 'loaded'])),
    );
  });
});
