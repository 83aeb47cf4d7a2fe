// The web build's launch screen: a picture of the splash screen written into
// index.html, so that the browser draws the first screen's look (background,
// logo, "Get Started") as soon as the page arrives, while the bundle is still
// loading and running. It is inert (no role, no pointer events) and is taken
// away once the app has drawn the real splash screen under it
// (src/launch_screen/index.web.ts). Its layout copies the splash screen's:
// a column over the whole window, an empty item, the logo a fifth of the
// window high, and the half-width button at the bottom edge, above the
// system's bottom inset; tests/browser/launch_screen.test.ts compares the two
// pixel by pixel.
import { createHash } from 'node:crypto';
import { access, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { colors, gradient } from '../../src/constants/constants';

const ROOT = path.resolve(__dirname, '../..');
const LOGO = 'assets/logo.png';
// The face of "Get Started" (poppins(14, 700) in the app).
const LABEL_FONT = 'assets/fonts/Poppins_700Bold.ttf';
const LABEL = 'Get Started';

/** The id the app looks for to take the launch screen away. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

// The launch screen's face has a family name of its own: the font loader
// rebuilds the app's Poppins faces as it adds them, and text drawn with those
// would be held invisible for a moment each time.
const LABEL_FAMILY = 'Kestova launch screen';

/** Where the export puts a project file: its folder under /assets, its content's MD5 in the name. */
async function exportedAddress(projectFile: string): Promise<string> {
  const content = await readFile(path.join(ROOT, projectFile));
  const hash = createHash('md5').update(content).digest('hex');
  const { dir, name, ext } = path.posix.parse(projectFile);
  return `/assets/${dir}/${name}.${hash}${ext}`;
}

async function logoSize(): Promise<{ width: number; height: number }> {
  // A PNG's IHDR chunk holds its width and height at bytes 16 to 24.
  const png = await readFile(path.join(ROOT, LOGO));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function styleSheet(fontAddress: string, logoAddress: string, logo: { width: number; height: number }): string {
  const [from, to] = gradient.colors;
  const screen = `#${LAUNCH_SCREEN_ID}`;
  return [
    `@font-face{font-family:"${LABEL_FAMILY}";src:url("${fontAddress}");font-display:block}`,
    // The app's style reset sets the same, later: nothing moves when it does.
    `body{margin:0}`,
    `${screen}{position:fixed;inset:0;z-index:1;box-sizing:border-box;display:flex;flex-direction:column;` +
      `align-items:center;justify-content:space-between;padding-bottom:env(safe-area-inset-bottom);` +
      `background-color:${colors.background};pointer-events:none;user-select:none}`,
    `${screen}>*{flex-shrink:0}`,
    // Drawn as the app draws an image on the web, a background scaled to
    // cover its box: an <img> is scaled by other means, a shade apart.
    `${screen} .logo{height:20vh;width:calc(20vh * ${logo.width} / ${logo.height});` +
      `background:url("${logoAddress}") center/cover no-repeat}`,
    // The button: a 1-wide gradient ring around the fill, corners of radius 15.
    `${screen} .button{box-sizing:border-box;display:flex;width:50%;height:40px;padding:1px;` +
      `border-radius:15px;background-image:linear-gradient(90deg,${from},${to})}`,
    `${screen} .fill{flex:1;display:flex;min-width:0;align-items:center;justify-content:center;` +
      `border-radius:15px;background-color:${colors.buttonFill}}`,
    `${screen} .label{max-width:100%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;` +
      `font:14px "${LABEL_FAMILY}",system-ui,sans-serif;color:${colors.white}}`,
  ].join('');
}

/** The markup for the head (style and preloads) and for the start of the body. */
export async function launchScreenMarkup(): Promise<{ head: string; body: string }> {
  const [logoAddress, fontAddress, logo] = await Promise.all([
    exportedAddress(LOGO),
    exportedAddress(LABEL_FONT),
    logoSize(),
  ]);
  const head =
    `<style id="${LAUNCH_SCREEN_ID}-style">${styleSheet(fontAddress, logoAddress, logo)}</style>` +
    // A background is found only once styles apply: ask for it at once.
    `<link rel="preload" href="${logoAddress}" as="image" fetchpriority="high">` +
    // Without script the page shows its notice alone, as it always has.
    `<noscript><style>#${LAUNCH_SCREEN_ID}{display:none}</style></noscript>`;
  // The app waits for its own logo at data-logo before taking this away.
  const body =
    `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true"><div></div>` +
    `<div class="logo" data-logo="${logoAddress}"></div>` +
    `<div class="button"><div class="fill"><span class="label">${LABEL}</span></div></div></div>`;
  return { head, body };
}

/** Writes the launch screen into `dir`/index.html; the logo and the font must be in the build. */
export async function addLaunchScreen(dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  const [html, markup] = await Promise.all([readFile(index, 'utf8'), launchScreenMarkup()]);
  for (const address of [exportedAddress(LOGO), exportedAddress(LABEL_FONT)]) {
    const file = path.join(dir, (await address).slice(1));
    await access(file).catch(() => {
      throw new Error(`The launch screen needs ${file}, which the export did not write.`);
    });
  }
  const body = html.match(/<body[^>]*>/);
  if (!html.includes('</head>') || !body) throw new Error(`${index} has no </head> or <body> for the launch screen.`);
  await writeFile(index, html.replace('</head>', `${markup.head}</head>`).replace(body[0], `${body[0]}${markup.body}`));
}
