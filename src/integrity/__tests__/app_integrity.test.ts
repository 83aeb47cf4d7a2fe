// The integrity service above its two parts, each a stand-in here: what it
// logs, what its failures say, and that a key is kept only once the
// exchange took its attestation.
import { appIntegrity } from '../app_integrity';
import type { Evidence, EvidenceSource } from '../evidence';
import type { IntegrityExchange } from '../exchange_client';

const attestation: Evidence = { kind: 'app-attest', challenge: 'c', keyId: 'k', attestation: 'a' };

function parts(trade: IntegrityExchange['trade'], gather: EvidenceSource['gather'] = async () => attestation) {
  const lines: string[] = [];
  const settled: boolean[] = [];
  const evidence: EvidenceSource = { name: 'App Attest', gather, settle: (_, taken) => settled.push(taken) };
  const exchange: IntegrityExchange = { challenge: async () => 'c', trade };
  const log = {
    info: (line: string) => lines.push(`info ${line}`),
    warn: (line: string) => lines.push(`warn ${line}`),
  };
  return { lines, settled, evidence, exchange, log };
}

it('trades fresh evidence for each limited-use token, and logs how long the attestation took', async () => {
  let minted = 0;
  const p = parts(async () => ({ token: `t${++minted}`, expireTimeMillis: 0 }));
  const integrity = appIntegrity(p.evidence, p.exchange, p.log);
  expect([await integrity.limitedUseToken(), await integrity.limitedUseToken()]).toEqual(['t1', 't2']);
  expect(p.settled).toEqual([true, true]);
  expect(p.lines).toEqual([
    expect.stringMatching(/^info App integrity: App Attest evidence for a limited-use token took \d+ ms$/),
    expect.stringMatching(/^info App integrity: App Attest evidence for a limited-use token took \d+ ms$/),
  ]);
});

it('trades one at a time, so that a first launch attests one key, not two', async () => {
  const order: string[] = [];
  let release: () => void = () => {};
  const firstTrade = new Promise<void>((resolve) => (release = resolve));
  let trades = 0;
  const p = parts(async () => {
    const n = ++trades;
    order.push(`trade ${n}`);
    if (n === 1) await firstTrade;
    order.push(`traded ${n}`);
    return { token: `t${n}`, expireTimeMillis: 0 };
  });
  const integrity = appIntegrity(p.evidence, p.exchange, p.log);
  const both = Promise.all([integrity.regularToken(), integrity.limitedUseToken()]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  await both;
  expect(order).toEqual(['trade 1', 'traded 1', 'trade 2', 'traded 2']);
});

it.each<[string, Partial<{ trade: IntegrityExchange['trade']; gather: EvidenceSource['gather'] }>, RegExp, boolean[]]>([
  [
    'the exchange refuses the evidence',
    { trade: async () => Promise.reject(new Error('This phone could not prove that the app is genuine.')) },
    /^the app could not be verified: This phone could not prove that the app is genuine\.$/,
    [false],
  ],
  [
    'the phone cannot attest',
    { gather: async () => Promise.reject(new Error('App Attest is not available')) },
    /^the app could not be verified: App Attest is not available$/,
    [],
  ],
  [
    'the phone never answers',
    { gather: () => new Promise<Evidence>(() => {}) },
    /^the app could not be verified: the phone's attestation gave no answer within 0.05 s$/,
    [],
  ],
])('fails with a message a notice can show, and logs it, when %s', async (_, change, message, settled) => {
  const p = parts(change.trade ?? (async () => ({ token: 't', expireTimeMillis: 0 })), change.gather);
  const integrity = appIntegrity(p.evidence, p.exchange, p.log, 50);
  await expect(integrity.regularToken()).rejects.toThrow(message);
  expect(p.settled).toEqual(settled);
  expect(p.lines.at(-1)).toMatch(/^warn App integrity: no regular token after \d+ ms: /);
});
