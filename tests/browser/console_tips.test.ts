// The Tips view: the SMS and WhatsApp messages shown before publishing, with
// how many SMS each payer gets; a day typed day first; a text a channel
// cannot carry refused with its reason; publishing, correcting (version + 1)
// and sending the correction to the payers already served only when asked,
// as the local backend sends it.
import { writeDocuments } from '../../tools/emulators/firestore';
import { eventually, store } from '../support/browser';
import { OPERATOR } from '../support/console';
import { closeConsolesAfterEach, openAsOperator, operatorUid, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

const DATE = '2026-12-19';
/** DATE as the console writes and reads a day. */
const DAY = '19 Dec 2026';

function delivery(id: string, state: string, tipsVersion: number | null) {
  return {
    path: `deliveries/${id}`,
    fields: {
      paymentId: id,
      phone: `25471100${id.padStart(4, '0')}`,
      channel: 'SMS',
      date: DATE,
      paidAt: new Date(),
      state,
      attempts: 0,
      nextAttemptAt: null,
      sentAt: tipsVersion ? new Date() : null,
      sentVia: tipsVersion ? 'SMS' : null,
      tipsVersion,
    },
  };
}

async function openDay(date: string) {
  session = await openAsOperator('#tips');
  const dateField = session.page.getByLabel('Date (Kenyan time)');
  await dateField.fill(date);
  await dateField.blur();
  await session.page.getByTestId('published').waitFor();
  return session;
}

describe('the Tips view', () => {
  it('opens on the Kenyan today and shows the SMS with its parts and the WhatsApp parameter as the tips are written', async () => {
    session = await openAsOperator('#tips');
    const kenyaNow = new Date(Date.now() + 3 * 3_600_000);
    const today = `${kenyaNow.getUTCDate()} ${kenyaNow.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })} ${kenyaNow.getUTCFullYear()}`;
    const dateField = session.page.getByLabel('Date (Kenyan time)');
    expect(await dateField.inputValue()).toBe(today);
    await session.page.getByText(`No tips published for ${today} yet.`).waitFor();

    // Day first whatever the browser's language (this one's is US English), in any usual spelling.
    for (const typed of ['19/12/2026', '19-12-2026', '19 December 2026', DAY]) {
      await dateField.fill(typed);
      await session.page.getByText(`No tips published for ${DAY} yet.`).waitFor();
    }
    await dateField.fill('12/19/2026');
    await session.page.getByText('Type the day the tips are for').waitFor();
    await dateField.fill('19/12/2026');
    await dateField.blur();
    expect(await dateField.inputValue()).toBe(DAY);
    const tips = session.page.getByRole('textbox', { name: 'Tips', exact: true });
    await tips.fill('  Arsenal v Chelsea: 1X  \n\nGor Mahia v AFC: Over 2.5');
    expect(await session.page.getByTestId('sms-preview').textContent()).toBe(
      `Kestova tips for ${DATE}:\n  Arsenal v Chelsea: 1X  \n\nGor Mahia v AFC: Over 2.5`,
    );
    expect(await session.page.getByTestId('whatsapp-preview').textContent()).toBe(
      'Arsenal v Chelsea: 1X | Gor Mahia v AFC: Over 2.5',
    );
    const count = session.page.getByTestId('sms-count');
    expect(await count.textContent()).toBe('Each payer gets 1 SMS. Room for 378 more characters within 3 SMS.');
    // The technical detail waits behind its disclosure.
    const detail = session.page.getByTestId('sms-length');
    expect(await detail.isVisible()).toBe(false);
    for (const word of ['GSM-7', 'UCS-2', 'parameter'])
      expect(await session.page.getByText(word, { exact: false }).filter({ visible: true }).count()).toBe(0);
    await session.page.getByText('How the messages are made').click();
    expect(await detail.textContent()).toMatch(/^The SMS is 81 GSM-7 characters long, in 1 part\./);

    // 29 septets of heading and 132 of tips: 161, two SMS; € takes two; one curly quote makes each SMS hold 70.
    await tips.fill('a'.repeat(132));
    expect(await count.textContent()).toBe(
      'Each payer gets 2 SMS, which their phone shows as one message. Room for 298 more characters within 3 SMS.',
    );
    await tips.fill('a'.repeat(131) + '€');
    expect(await detail.textContent()).toMatch(/^The SMS is 162 GSM-7 characters long, in 2 parts\./);
    expect(await session.page.getByTestId('sms-special').count()).toBe(0);
    await tips.fill('It’s on');
    expect(await count.textContent()).toBe('Each payer gets 1 SMS. Room for 165 more characters within 3 SMS.');
    await session.page.getByTestId('sms-special').waitFor();
    expect(await detail.textContent()).toMatch(/^The SMS is 36 UCS-2 characters long/);
  });

  it.each([
    ['a tab', 'Arsenal\t1X', /a tab, which SMS and WhatsApp cannot carry/],
    ['four spaces', 'Arsenal    1X', /four spaces in a row/],
    ['a zero-width space', 'Arsenal\u200b1X', /U\+200B/],
    ['over the limit', 'a'.repeat(431), /^The tips would take more than 3 SMS: shorten them by 1 character\.$/],
    ['only blanks', '   ', /empty/],
  ])('refuses %s with the reason, and clears it as the text is fixed', async (_, text, reason) => {
    await openDay(DAY);
    const tips = session!.page.getByRole('textbox', { name: 'Tips', exact: true });
    await tips.fill(text);
    const alert = session!.page.locator('#tips-refusal');
    expect(await alert.textContent()).toMatch(reason);
    expect(await alert.getAttribute('role')).toBe('alert');
    expect(await tips.getAttribute('aria-invalid')).toBe('true');
    expect(await session!.page.getByRole('button', { name: 'Publish' }).isDisabled()).toBe(true);
    await tips.fill('Arsenal 1X');
    expect(await alert.textContent()).toBe('');
    expect(await session!.page.getByRole('button', { name: 'Publish' }).isDisabled()).toBe(false);
    expect(await store.read(`tips/${DATE}`)).toBeNull();
  });

  it("counts the payers waiting for the day's tips, and once published no longer says they wait for them", async () => {
    await writeDocuments(Number(process.env.KESTOVA_EMULATOR_PORT), [
      delivery('1', 'waiting', null),
      delivery('2', 'waiting', null),
      delivery('3', 'delivered', 1),
    ]);
    await openDay(DAY);
    const { page } = session!;
    await page.getByText('2 payers wait for these tips.').waitFor();

    await page.getByRole('textbox', { name: 'Tips', exact: true }).fill('Arsenal v Chelsea: 1X');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByText(`Published the tips for ${DAY}.`, { exact: false }).waitFor();
    // At once, before any recount: the backend takes them now.
    expect(await page.getByTestId('waiting-count').textContent()).not.toMatch(/wait for these tips/);
    await page
      .getByTestId('waiting-count')
      .getByText(/^(2 payers still to be sent|No payer waits)/)
      .waitFor();
  });

  it('publishes, corrects as version 2 and sends the correction only when asked', async () => {
    // Only served and failed deliveries: the backend's sweep has nothing to do until the operator asks.
    await writeDocuments(Number(process.env.KESTOVA_EMULATOR_PORT), [
      delivery('3', 'delivered', 1),
      delivery('4', 'sent', 1),
      delivery('5', 'failed', null),
    ]);
    await openDay(DAY);
    const uid = await operatorUid();
    const tips = session!.page.getByRole('textbox', { name: 'Tips', exact: true });
    await tips.fill('Arsenal v Chelsea: 1X\nGor Mahia: GG');
    await session!.page.getByRole('button', { name: 'Publish' }).click();
    await session!.page.getByText(`Published the tips for ${DAY}.`, { exact: false }).waitFor();
    // The Publish button the keyboard was on is disabled now: the focus is on what happened, not the page's body.
    expect(await session!.page.evaluate(() => document.activeElement?.textContent)).toMatch(/^Published the tips/);
    expect(await store.read(`tips/${DATE}`)).toMatchObject({
      text: 'Arsenal v Chelsea: 1X\nGor Mahia: GG',
      version: 1,
      updatedBy: OPERATOR.email,
      updatedByUid: uid,
    });
    await session!.page.getByText(/^Version 1 published .* by operator@example.com\.$/).waitFor();
    // Unchanged, it cannot be published again; version 1 sends no correction.
    expect(await session!.page.getByRole('button', { name: 'Publish' }).isDisabled()).toBe(true);
    expect(await session!.page.getByRole('button', { name: /Send the correction/ }).count()).toBe(0);

    await tips.fill('Arsenal v Chelsea: X2\nGor Mahia: GG');
    await session!.page.getByRole('button', { name: 'Publish' }).click();
    await session!.page.getByText(`Published version 2 of the tips for ${DAY}.`, { exact: false }).waitFor();
    expect(await store.read(`tips/${DATE}`)).toMatchObject({
      text: 'Arsenal v Chelsea: X2\nGor Mahia: GG',
      version: 2,
    });
    // Nothing goes to the payers already served until the operator asks.
    expect((await store.allPaths()).filter((path) => path.startsWith('deliveryRequests/'))).toEqual([]);
    expect(await store.read('deliveries/4')).toMatchObject({ state: 'sent', tipsVersion: 1 });

    const send = session!.page.getByRole('button', { name: 'Send the correction to 2 payers' });
    await send.click();
    await session!.page.getByText('Asked to send version 2 to 2 payers.').waitFor();
    expect(await send.isDisabled()).toBe(true);
    // The backend applies the request on its next sweep: both served payers get version 2, the failed one nothing.
    const served = () => Promise.all(['3', '4', '5'].map((id) => store.read(`deliveries/${id}`)));
    const [three, four, five] = await eventually(
      served,
      (docs) => docs.slice(0, 2).every((doc) => doc?.tipsVersion === 2),
      30_000,
    );
    for (const doc of [three, four]) expect(['sent', 'delivered']).toContain(doc?.state);
    expect(five).toMatchObject({ state: 'failed', tipsVersion: null });
  });

  it('opens a published day with its text, and refuses to write over a version published meanwhile', async () => {
    await store.write(`tips/${DATE}`, {
      text: 'Old tips',
      version: 1,
      updatedAt: new Date(),
      updatedBy: 'other@example.com',
      updatedByUid: 'x',
    });
    await openDay(DAY);
    const tips = session!.page.getByRole('textbox', { name: 'Tips', exact: true });
    await session!.page.getByText(/^Version 1 published .* by other@example.com\.$/).waitFor();
    expect(await tips.inputValue()).toBe('Old tips');
    await tips.fill('My correction');
    // Another operator's correction lands first: the field keeps what this one wrote.
    await store.write(`tips/${DATE}`, {
      text: 'Their correction',
      version: 2,
      updatedAt: new Date(),
      updatedBy: 'other@example.com',
      updatedByUid: 'x',
    });
    await session!.page.getByText(/^Version 2 published/).waitFor();
    expect(await tips.inputValue()).toBe('My correction');
    await session!.page
      .getByText('Version 2 was published by other@example.com while you wrote.', { exact: false })
      .waitFor();
    expect(await session!.page.getByRole('button', { name: 'Publish' }).isDisabled()).toBe(true);
    await session!.page.getByRole('button', { name: 'Load version 2' }).click();
    expect(await tips.inputValue()).toBe('Their correction');
    await tips.fill('Their correction, mended');
    await session!.page.getByRole('button', { name: 'Publish' }).click();
    await session!.page.getByText(/^Published version 3/).waitFor();
    expect(await store.read(`tips/${DATE}`)).toMatchObject({ text: 'Their correction, mended', version: 3 });
  });
});
