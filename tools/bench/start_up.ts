// Start-up in Chromium: from navigation to the first screen painted ("Get
// Started" for the app), the app's static web export against the bare stack's
// (../shared/bare-stack), both built in this run and served compressed by
// tools/local/static_server.ts, in a fresh page each time. The runs of the two
// alternate, so that a busy moment of the machine falls on both; medians,
// with the CPU slowed down 4× (a mid-range phone) and at full speed.
import { freePort } from '../machine/free_port';
import { compressBuild } from '../build/compress_build';
import { launchChromium } from '../machine/chromium';
import { serveStatic, type StaticServer } from '../local/static_server';
import { exportWeb } from '../build/web_export';
import { appProject, exportProject, outputDir, prepareBareStack, type Project } from './bare_stack';
import { openFirstScreen } from './first_screen';
import { median, printTable } from './table';

const RUNS = Math.max(7, Number(process.env.BENCH_START_UP_RUNS ?? 9));
const CPU_SLOWDOWNS = [4, 1] as const;
const GOAL = 1.05;
const BENCH = 'start-up';
// What each first screen shows once it is drawn: the app's splash button, the bare stack's one page title.
const FIRST_SCREEN_TEXT: Record<Project['name'], string> = { app: 'Get Started', 'bare stack': 'Home' };

async function main(): Promise<void> {
  const bare = await prepareBareStack();
  const appOut = outputDir(BENCH, appProject, 'web');
  const bareOut = outputDir(BENCH, bare, 'web');
  // The app's first screen touches no service; its store address leads nowhere.
  const appEnv = { KESTOVA_PROFILE: 'local', FIRESTORE_EMULATOR_PORT: String(await freePort()) };
  process.stderr.write('Exporting the app and the bare stack for the web…\n');
  await Promise.all([
    exportWeb(appOut, appEnv),
    exportProject(BENCH, bare, ['web']).then(() => compressBuild(bareOut)),
  ]);

  const servers: StaticServer[] = [];
  const browser = await launchChromium();
  try {
    const urls = new Map<Project['name'], string>();
    for (const [name, dir] of [
      ['app', appOut],
      ['bare stack', bareOut],
    ] as const) {
      const server = await serveStatic(dir);
      servers.push(server);
      urls.set(name, server.url);
    }
    const open = (name: Project['name'], slowdown: number) =>
      openFirstScreen(browser, urls.get(name)!, FIRST_SCREEN_TEXT[name], slowdown);

    // One visit each first, uncounted: the first launch of a page pays for the browser's own start.
    for (const name of urls.keys()) await open(name, 1);
    const times = new Map<string, number[]>();
    const fontBytes = new Map<Project['name'], { bytes: number; files: number }>();
    for (let run = 0; run < RUNS; run++) {
      for (const slowdown of CPU_SLOWDOWNS) {
        const order: Project['name'][] = run % 2 === 0 ? ['app', 'bare stack'] : ['bare stack', 'app'];
        for (const name of order) {
          const screen = await open(name, slowdown);
          const key = `${name}@${slowdown}`;
          times.set(key, [...(times.get(key) ?? []), screen.paintedMs]);
          fontBytes.set(name, { bytes: screen.fontBytes, files: screen.fontFiles });
        }
      }
      process.stderr.write(`Start-up run ${run + 1} of ${RUNS} done.\n`);
    }

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    printTable(
      `Start-up: navigation → first screen painted, Chromium at 360 × 640, median of ${RUNS} alternating runs`,
      ['CPU', 'bare stack', 'app ("Get Started")', 'ratio', `goal ≤ ${GOAL.toFixed(2)}×`],
      CPU_SLOWDOWNS.map((slowdown) => {
        const bareMs = median(times.get(`bare stack@${slowdown}`)!);
        const appMs = median(times.get(`app@${slowdown}`)!);
        const ratio = appMs / bareMs;
        return [
          slowdown === 1 ? 'full speed' : `${slowdown}× slower`,
          ms(bareMs),
          ms(appMs),
          `${ratio.toFixed(3)}×`,
          ratio <= GOAL ? 'met' : 'OVER',
        ];
      }),
    );
    for (const [name, { bytes, files }] of fontBytes) {
      console.log(`Fonts the ${name}'s page took over the network: ${(bytes / 1024).toFixed(1)} KB in ${files} files.`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
