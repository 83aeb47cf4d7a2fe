// Where the browser tests and the benchmark find Chromium: the setting, the
// PATH, then the builds Playwright's installer left in its cache.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, playwrightCache } from '../../../tools/machine/chromium';

/** A home of its own, with these files made executable under it. */
function homeWith(executables: string[]): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'kestova-home-'));
  for (const file of executables) {
    const full = path.join(home, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '#!/bin/sh\n');
    chmodSync(full, 0o755);
  }
  return home;
}

const cache = '.cache/ms-playwright';

describe("findChromium in Playwright's cache", () => {
  it.each([
    [
      'the newest full browser before any headless shell',
      [
        `${cache}/chromium-999/chrome-linux/chrome`,
        `${cache}/chromium-1140/chrome-linux/chrome`,
        `${cache}/chromium_headless_shell-1200/chrome-linux/headless_shell`,
      ],
      `${cache}/chromium-1140/chrome-linux/chrome`,
    ],
    [
      'an older build when the newest has no browser in it (an install cut short)',
      [`${cache}/chromium-1140/chrome-linux/chrome`, `${cache}/chromium-1255/INSTALLATION_COMPLETE`],
      `${cache}/chromium-1140/chrome-linux/chrome`,
    ],
    [
      'the headless shell when there is no full browser',
      [`${cache}/chromium_headless_shell-1140/chrome-linux/headless_shell`],
      `${cache}/chromium_headless_shell-1140/chrome-linux/headless_shell`,
    ],
    [
      'the layouts of later releases',
      [`${cache}/chromium_headless_shell-1255/chrome-headless-shell-linux64/chrome-headless-shell`],
      `${cache}/chromium_headless_shell-1255/chrome-headless-shell-linux64/chrome-headless-shell`,
    ],
  ])('takes %s', (_name, executables, expected) => {
    const home = homeWith(executables);
    expect(findChromium({ PATH: '', HOME: home })).toBe(path.join(home, expected));
  });

  it('comes after the setting and the PATH', () => {
    const home = homeWith(['bin/chromium', 'elsewhere/chrome', `${cache}/chromium-1140/chrome-linux/chrome`]);
    expect(findChromium({ PATH: path.join(home, 'bin'), HOME: home })).toBe(path.join(home, 'bin/chromium'));
    const configured = path.join(home, 'elsewhere/chrome');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: '', HOME: home })).toBe(configured);
  });

  it('follows XDG_CACHE_HOME and PLAYWRIGHT_BROWSERS_PATH as Playwright does', () => {
    expect(playwrightCache({ HOME: '/home/a' })).toBe('/home/a/.cache/ms-playwright');
    expect(playwrightCache({ HOME: '/home/a', XDG_CACHE_HOME: '/var/cache/a' })).toBe('/var/cache/a/ms-playwright');
    expect(playwrightCache({ HOME: '/home/a', PLAYWRIGHT_BROWSERS_PATH: '/opt/browsers' })).toBe('/opt/browsers');
  });

  it('names every place it looked when there is none', () => {
    const home = homeWith([`${cache}/chromium-1140/chrome-linux/not-chrome`]);
    expect(() => findChromium({ PATH: '', HOME: home })).toThrow(
      new RegExp(
        `No Chromium found on the PATH, nor in Playwright's cache at ${path.join(home, cache)}\\..*CHROMIUM_PATH`,
      ),
    );
  });
});
