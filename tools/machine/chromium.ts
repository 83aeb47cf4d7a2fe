// Finds the Chromium that browser tests and the benchmark drive. We never
// download a browser: it comes from the system (Debian's `chromium` package),
// or from what Playwright's own installer left in its cache on this machine.
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { newestFirst } from './newest_first';

type Env = Record<string, string | undefined>;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Playwright's builds in its cache, in the order tried: the full browser,
// then the headless shell; in each folder the layouts its releases have used.
const PLAYWRIGHT_BUILDS: { folder: RegExp; executables: string[] }[] = [
  {
    folder: /^chromium-\d+$/,
    executables: ['chrome-linux/chrome', 'chrome-linux64/chrome', 'chrome-linux-arm64/chrome'],
  },
  {
    folder: /^chromium_headless_shell-\d+$/,
    executables: [
      'chrome-linux/headless_shell',
      'chrome-headless-shell-linux64/chrome-headless-shell',
      'chrome-headless-shell-linux-arm64/chrome-headless-shell',
    ],
  },
];

/** Where Playwright keeps the browsers its installer downloads, on Linux. */
export function playwrightCache(env: Env = process.env): string {
  const configured = env.PLAYWRIGHT_BROWSERS_PATH?.trim();
  // "0" keeps them inside the playwright package, which this repository never installs into.
  if (configured && configured !== '0') return configured;
  const cacheHome = env.XDG_CACHE_HOME?.trim() || path.join(env.HOME || os.homedir(), '.cache');
  return path.join(cacheHome, 'ms-playwright');
}

function findInPlaywrightCache(env: Env): string | undefined {
  const cache = playwrightCache(env);
  for (const { folder, executables } of PLAYWRIGHT_BUILDS) {
    for (const build of newestFirst(cache, folder)) {
      const found = executables.map((executable) => path.join(build, executable)).find(isExecutable);
      if (found) return found;
    }
  }
  return undefined;
}

export function findChromium(env: Env = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set, but ${configured} is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  const cached = findInPlaywrightCache(env);
  if (cached) return cached;
  throw new Error(
    `No Chromium found on the PATH, nor in Playwright's cache at ${playwrightCache(env)}. ` +
      'Install it (on Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // This machine has no network beyond its own services: keep Chromium from
    // reaching out on its own.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
