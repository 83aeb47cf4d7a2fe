// What the console's browser tests add to the stack's console support: the
// operator signed in at phone width, each test's consoles closed after it,
// the operator's uid, and axe-core's critical and serious findings on the page.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findAccount } from '../../tools/emulators/auth';
import { CONSOLE_DIR } from '../../tools/build/console_build';
import { PHONE } from '../support/browser';
import { OPERATOR, openConsole, signInToConsole, type ConsoleSession } from '../support/console';

export type { ConsoleSession };

const opened = new Set<ConsoleSession>();

/** Closes, after each test of the file that calls it, the consoles it opened here. */
export function closeConsolesAfterEach(): void {
  afterEach(async () => {
    for (const session of [...opened]) {
      opened.delete(session);
      await session.close();
    }
  });
}

/** Opens the console at 360 × 640 and `hash` (e.g. "#deliveries"), nobody signed in. */
export async function openOnPhone(hash = ''): Promise<ConsoleSession> {
  const session = await openConsole(hash, PHONE);
  opened.add(session);
  return session;
}

/** Opens the console at 360 × 640, signed in as the local operator, at `hash`. */
export async function openAsOperator(hash = ''): Promise<ConsoleSession> {
  const session = await openOnPhone(hash);
  await signInToConsole(session.page, OPERATOR);
  await session.page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
  return session;
}

export async function operatorUid(): Promise<string> {
  const uid = await findAccount(Number(process.env.KESTOVA_AUTH_EMULATOR_PORT), OPERATOR.email);
  if (!uid) throw new Error('The stack has no operator account.');
  return uid;
}

const AXE_SCRIPT = path.join(CONSOLE_DIR, 'node_modules/axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** What axe-core finds on the page as it stands that is critical or serious. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, which the page's content
  // security policy does not govern: a script tag of axe's would be refused.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(AXE_SCRIPT, 'utf8'));
  // A plain script: the test's transpiler must not rewrite what runs in the page.
  return page.evaluate(`(async () => {
    const { violations } = await window.axe.run();
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  })()`) as Promise<AxeFinding[]>;
}
