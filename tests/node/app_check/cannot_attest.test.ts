// A payer whose phone cannot attest (App Attest missing, Play services out
// of date), on the whole road through the local backend: one notice in the
// screen's usual way that says so, never a crash or a wait; nothing reaches
// M-Pesa; the failure is logged. And the genuine app in the same place pays.
import { startCheckout, WAIT_NOTICE } from '../../../src/constants/utils';
import { appIntegrity } from '../../../src/integrity/app_integrity';
import { CannotAttestError, type EvidenceSource } from '../../../src/integrity/evidence';
import { integrityExchange } from '../../../src/integrity/exchange_client';
import { serviceAddress, setAppCheckSource } from '../../../src/mpesa';
import { openScreen } from '../mpesa/screen_bars';
import { eventually, useBackend } from '../payments/backend_fixture';

const fx = useBackend();
const PHONE = '254708374149';

function phoneThat(gather: EvidenceSource['gather']) {
  const lines: string[] = [];
  const integrity = appIntegrity(
    { name: 'App Attest', gather },
    integrityExchange(serviceAddress(fx.settings.mpesaApiHost)),
    { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
  );
  setAppCheckSource({
    tokenForRelay: async () => (await integrity.regularToken()).token,
    tokenForPush: () => integrity.limitedUseToken(),
  });
  return lines;
}

const shownAfterCheckout = async () => {
  const screen = openScreen();
  await startCheckout(screen.context, PHONE);
  const shown = await eventually(
    async () => screen.shown,
    (bars) => bars.length > 0,
  );
  screen.close();
  return shown;
};

it.each<[string, EvidenceSource['gather'], RegExp]>([
  [
    'an iPhone without App Attest',
    async () => {
      throw new CannotAttestError('this iPhone cannot prove that the app is genuine (App Attest is not available)');
    },
    /^CAUGHT EXCEPTION: M-Pesa token request failed: the app could not be verified: this iPhone cannot prove that the app is genuine \(App Attest is not available\)$/,
  ],
  [
    'a phone whose evidence the exchange refuses',
    async () => ({ kind: 'debug', secret: 'not the local one' }),
    /^CAUGHT EXCEPTION: M-Pesa token request failed: the app could not be verified: This phone could not prove that the app is genuine\. Please update Kestova from the store and try again\.$/,
  ],
])('shows %s one clear notice, logs it, and sends M-Pesa nothing', async (_, gather, notice) => {
  const logged = phoneThat(gather);
  expect(await shownAfterCheckout()).toEqual([expect.stringMatching(notice)]);
  expect(fx.sandboxGot()).toEqual([]);
  expect(logged).toContainEqual(expect.stringMatching(/^App integrity: no regular token after \d+ ms: /));
});

it('lets the genuine app pay, logging how long each attestation took', async () => {
  const { appIntegrity: settings } = fx.settings;
  if (settings.provider !== 'debug') throw new Error('the local profile proves itself with its debug secret');
  const logged = phoneThat(async () => ({ kind: 'debug', secret: settings.debugSecret }));
  expect((await shownAfterCheckout())[0]).toBe(WAIT_NOTICE);
  expect(fx.sandboxGot('push')).toHaveLength(1);
  expect(logged).toEqual([
    expect.stringMatching(/^App integrity: App Attest evidence for a regular token took \d+ ms$/),
    expect.stringMatching(/^App integrity: App Attest evidence for a limited-use token took \d+ ms$/),
  ]);
});
