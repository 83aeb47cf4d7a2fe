// The app's weight against the bare stack (../shared/bare-stack: the same
// libraries with no app code), both exported in this run: the web bundle
// gzipped (each .js at level 9, summed) and the Android export (every file but
// metadata.json), and the font bytes each web page takes over the network when
// served compressed by tools/local/static_server.ts. Prints the ratios beside their goals.
// Then the release JavaScript bundles of Android and iOS: what `expo export`
// makes of a release build here (Hermes bytecode, minified). The native code
// around them, R8-shrunk on Android, needs the Android SDK and Xcode to build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../machine/chromium';
import { compressBuild } from '../build/compress_build';
import { serveStatic } from '../local/static_server';
import { appProject, exportProject, outputDir, prepareBareStack, type Project, type Target } from './bare_stack';
import { openFirstScreen } from './first_screen';
import { printTable } from './table';

const BENCH = 'size';
const GOALS: Record<Exclude<Target, 'ios'>, number> = { web: 1.05, android: 0.9 };
// What each first screen shows once its fonts are in.
const FIRST_SCREEN_TEXT: Record<Project['name'], string> = { app: 'Get Started', 'bare stack': 'Home' };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The figure of one export: the gzipped JavaScript of the web, every byte of Android's but its metadata. */
function exportSize(dir: string, target: keyof typeof GOALS): number {
  const files = filesUnder(dir);
  if (target === 'web') {
    return files
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  }
  return files
    .filter((file) => path.relative(dir, file) !== 'metadata.json')
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The JavaScript bundle a release build of `platform` embeds, from its export: bytes, and gzipped as a store compresses it. */
function releaseBundle(dir: string, platform: 'android' | 'ios'): { bytes: number; gzipped: number } {
  const bundles = filesUnder(path.join(dir, '_expo', 'static', 'js', platform)).filter((file) =>
    /\.(hbc|js)$/.test(file),
  );
  if (bundles.length === 0) throw new Error(`No ${platform} bundle in ${dir}.`);
  return bundles.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { bytes: sum.bytes + bytes.length, gzipped: sum.gzipped + gzipSync(bytes, { level: 9 }).length };
    },
    { bytes: 0, gzipped: 0 },
  );
}

/** The app's largest files in an export, to see where its weight is. */
function largestFiles(dir: string, count: number): string[] {
  return filesUnder(dir)
    .map((file) => ({ file: path.relative(dir, file), size: statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .slice(0, count)
    .map(({ file, size }) => `  ${kb(size).padStart(9)}  ${file}`);
}

/** The font bytes of one web export's first screen, served compressed. */
async function webFontBytes(
  projects: readonly Project[],
): Promise<Map<Project['name'], { bytes: number; files: number }>> {
  const browser = await launchChromium();
  const found = new Map<Project['name'], { bytes: number; files: number }>();
  try {
    for (const project of projects) {
      const dir = outputDir(BENCH, project, 'web');
      await compressBuild(dir);
      const server = await serveStatic(dir);
      try {
        const screen = await openFirstScreen(browser, server.url, FIRST_SCREEN_TEXT[project.name], 1);
        found.set(project.name, { bytes: screen.fontBytes, files: screen.fontFiles });
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  return found;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const bare = await prepareBareStack();
  const targets = ['web', 'android', 'ios'] as const;
  // Two Metro processes at once: the figures are sizes, not times.
  await Promise.all([exportProject(BENCH, bare, targets), exportProject(BENCH, appProject, targets)]);

  const rows: [string, keyof typeof GOALS][] = [
    ['web bundle, gzipped (each .js at -9)', 'web'],
    ['Android export (all but metadata.json)', 'android'],
  ];
  const body = rows.map(([label, target]) => {
    const bareSize = exportSize(outputDir(BENCH, bare, target), target);
    const appSize = exportSize(outputDir(BENCH, appProject, target), target);
    const ratio = appSize / bareSize;
    return [
      label,
      kb(bareSize),
      kb(appSize),
      `${ratio.toFixed(3)}×`,
      `≤ ${GOALS[target].toFixed(2)}×`,
      ratio <= GOALS[target] ? 'met' : 'OVER',
    ];
  });
  const fonts = await webFontBytes([bare, appProject]);
  const bareFonts = fonts.get('bare stack')!;
  const appFonts = fonts.get('app')!;
  body.push([
    'fonts the web page takes over the network',
    `${kb(bareFonts.bytes)} (${bareFonts.files} files)`,
    `${kb(appFonts.bytes)} (${appFonts.files} files)`,
    `${(appFonts.bytes / bareFonts.bytes).toFixed(3)}×`,
    '',
    '',
  ]);
  printTable(
    'Size against the bare stack, both exported in this run',
    ['figure', 'bare stack', 'app', 'ratio', 'goal', ''],
    body,
  );
  const bundleRows = (['android', 'ios'] as const).map((platform) => {
    const bareBundle = releaseBundle(outputDir(BENCH, bare, platform), platform);
    const appBundle = releaseBundle(outputDir(BENCH, appProject, platform), platform);
    return [
      `${platform === 'android' ? 'Android' : 'iOS'} (Hermes bytecode)`,
      `${kb(bareBundle.bytes)} (${kb(bareBundle.gzipped)} gzipped)`,
      `${kb(appBundle.bytes)} (${kb(appBundle.gzipped)} gzipped)`,
      `${(appBundle.bytes / bareBundle.bytes).toFixed(3)}×`,
    ];
  });
  printTable(
    'Release JavaScript bundle, as `expo export` makes it (the native code around it is not built here)',
    ['platform', 'bare stack', 'app', 'ratio'],
    bundleRows,
  );
  console.log("\nThe app's largest files in its Android export:");
  console.log(largestFiles(outputDir(BENCH, appProject, 'android'), 8).join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
