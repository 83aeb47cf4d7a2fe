// The console's sign-in form, filled in as a person fills it in: what the
// browser tests and the console's benchmarks share.
import type { Page } from 'playwright-core';

import { LOCAL_OPERATOR } from '../emulators/auth';

export interface Credentials {
  email: string;
  password: string;
}

/** Fills the sign-in form and sends it; waits for nothing after. */
export async function signInToConsole(page: Page, { email, password }: Credentials): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Opens the console at `url` in a new page of `context`'s, signs the local
 * operator in and closes the page once the console shows the operator signed
 * in: the session stays with the context (and a profile's storage).
 */
export async function signInAsLocalOperator(context: { newPage(): Promise<Page> }, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await signInToConsole(page, LOCAL_OPERATOR);
  await page.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
  await page.close();
}
