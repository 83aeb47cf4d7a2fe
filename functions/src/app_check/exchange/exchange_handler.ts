// POST /appCheck/challenge and POST /appCheck/exchange: the app asks for a
// challenge, answers it with its phone's evidence (a Play Integrity token, an
// App Attest attestation or assertion; in the local profile the debug
// secret), and gets a Firebase App Check token for its app: a regular one
// for Firestore and the token request, or a limited-use one for a push.
import type { RequestHandler } from 'express';

import { sameSecret } from '../../deliveries/same_secret';
import { isRecord } from '../../is_record';
import { failureKind, type Log } from '../../log';
import { sendRefusal } from '../../relay/refusal';
import { APP_CHECK_REFUSALS } from '../app_check_refusals';
import type { AppCheckConfig } from '../app_check_config';
import type { AppCheckService } from '../app_check_service';
import type { RefusalRecord } from '../refusal_record';
import { AppAttestError, clientDataHashOf, verifyAssertion, verifyAttestation } from './app_attest';
import type { AttestedKeys } from './attested_keys';
import type { Challenges } from './challenges';
import { verdictFault, type PlayIntegrityDecoder } from './play_integrity';

export const EXCHANGE_PATHS = { challenge: '/appCheck/challenge', exchange: '/appCheck/exchange' } as const;

export interface ExchangeParts {
  config: AppCheckConfig;
  appCheck: AppCheckService;
  challenges: Challenges;
  keys: AttestedKeys;
  playIntegrity: PlayIntegrityDecoder;
  record: RefusalRecord;
  log: Log;
  now: () => number;
}

/** The evidence, as the app sends it. */
type Evidence =
  | { kind: 'debug'; secret: string }
  | { kind: 'play-integrity'; challenge: string; integrityToken: string }
  | { kind: 'app-attest'; challenge: string; keyId: string; attestation: string }
  | { kind: 'app-attest-assertion'; challenge: string; keyId: string; assertion: string };

const TEXT_MAX = 16_000;
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= TEXT_MAX;

function evidenceOf(body: unknown): Evidence | null {
  if (!isRecord(body) || !isRecord(body.evidence)) return null;
  const e = body.evidence;
  if (e.kind === 'debug' && isText(e.secret)) return { kind: 'debug', secret: e.secret };
  if (e.kind === 'play-integrity' && isText(e.challenge) && isText(e.integrityToken))
    return { kind: 'play-integrity', challenge: e.challenge, integrityToken: e.integrityToken };
  if (e.kind === 'app-attest' && isText(e.challenge) && isText(e.keyId) && isText(e.attestation))
    return { kind: 'app-attest', challenge: e.challenge, keyId: e.keyId, attestation: e.attestation };
  if (e.kind === 'app-attest-assertion' && isText(e.challenge) && isText(e.keyId) && isText(e.assertion))
    return { kind: 'app-attest-assertion', challenge: e.challenge, keyId: e.keyId, assertion: e.assertion };
  return null;
}

/** Why the evidence proves nothing, or the app id it proves. */
type Judgement = { appId: string } | { fault: string };

export function challengeHandler({ challenges }: Pick<ExchangeParts, 'challenges'>): RequestHandler {
  return (_req, res) => {
    res.status(200).json(challenges.issue());
  };
}

export function exchangeHandler(parts: ExchangeParts): RequestHandler {
  const { config, appCheck, challenges, keys, playIntegrity, record, log, now } = parts;

  async function judge(evidence: Evidence): Promise<Judgement> {
    if (evidence.kind === 'debug') {
      const debug = config.debug;
      if (!debug) return { fault: 'debug-refused' };
      return sameSecret(evidence.secret, debug.secret) ? { appId: debug.appId } : { fault: 'wrong-debug-secret' };
    }
    // Cheap checks first: only a fresh challenge of ours is worth asking Google or Apple's crypto about.
    if (!challenges.isFresh(evidence.challenge)) return { fault: 'stale-challenge' };

    if (evidence.kind === 'play-integrity') {
      const android = config.android;
      if (!android) return { fault: 'no-android-app' };
      let payload;
      try {
        payload = await playIntegrity.decode(android.packageName, evidence.integrityToken);
      } catch (error) {
        log.warn('integrity token not decoded', { failure: failureKind(error) });
        return { fault: 'undecodable-token' };
      }
      const fault = verdictFault(payload, {
        app: android,
        challenge: evidence.challenge,
        nowMs: now(),
        maxAgeMs: config.verdictMaxAgeMs,
      });
      if (fault) return { fault };
      if (!(await challenges.take(evidence.challenge))) return { fault: 'stale-challenge' };
      return { appId: android.appId };
    }

    const ios = config.ios;
    if (!ios) return { fault: 'no-ios-app' };
    const clientDataHash = clientDataHashOf(evidence.challenge);
    try {
      if (evidence.kind === 'app-attest') {
        const key = verifyAttestation({
          attestation: Buffer.from(evidence.attestation, 'base64'),
          keyId: evidence.keyId,
          clientDataHash,
          app: ios,
          atMs: now(),
        });
        if (!(await challenges.take(evidence.challenge))) return { fault: 'stale-challenge' };
        await keys.add(evidence.keyId, key);
      } else {
        const assertion = Buffer.from(evidence.assertion, 'base64');
        if (!(await challenges.take(evidence.challenge))) return { fault: 'stale-challenge' };
        await keys.advance(evidence.keyId, (key) => verifyAssertion({ assertion, clientDataHash, key, app: ios }));
      }
    } catch (error) {
      if (error instanceof AppAttestError) return { fault: error.fault };
      throw error;
    }
    return { appId: ios.appId };
  }

  return async (req, res) => {
    const evidence = evidenceOf(req.body);
    const limitedUse = isRecord(req.body) && req.body.limitedUse === true;
    const judgement = evidence ? await judge(evidence) : { fault: 'no-evidence' };
    if ('fault' in judgement) {
      await record.note({ surface: 'exchange', reason: judgement.fault, enforced: true });
      return sendRefusal(res, APP_CHECK_REFUSALS.evidence);
    }
    const ttlMillis = limitedUse ? config.limitedUseTtlMillis : config.tokenTtlMillis;
    const minted = await appCheck.createToken(judgement.appId, { ttlMillis, ...(limitedUse ? { limitedUse } : {}) });
    res.status(200).json({ token: minted.token, ttlMillis: minted.ttlMillis });
  };
}
