// Where a misbehaviour takes effect on an answer: it answers in place of the
// service, alters or delays the answer, breaks the connection, or decides how
// the prompt an accepted push opens will end. Those of a callback take effect
// in prompts.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEFAULT_ERRORS, describeMisbehaviour, type Misbehaviour } from './misbehaviours';
import { errorAnswer, type CallbackResultCode, type JsonAnswer, type JsonObject } from './mpesa_api';
import type { ReceivedRequest } from './request_log';

/** An answer as bytes, which a misbehaviour may make anything. */
export interface RawAnswer {
  status: number;
  body: Buffer;
  note: string;
  /** application/json unless given. */
  contentType?: string;
}

export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  record: ReceivedRequest;
}

export interface AnswerTools {
  /** Pauses that end when the sandbox closes. */
  pause: (ms: number) => Promise<void>;
  /** Called once the answer is decided, before it goes out. */
  decided: (exchange: Exchange) => void;
}

/** Whether the misbehaviour answers in place of the service's own handling. */
export function replacesAnswer(misbehaviour: Misbehaviour | undefined): boolean {
  return misbehaviour?.kind === 'error-status' || misbehaviour?.kind === 'raw-body';
}

/** How the prompt an accepted push opens will end. */
export function resultCodeFor(
  misbehaviour: Misbehaviour | undefined,
  otherwise: CallbackResultCode,
): CallbackResultCode {
  return misbehaviour?.kind === 'outcome' ? misbehaviour.resultCode : otherwise;
}

const encode = ({ status, json, note }: JsonAnswer): RawAnswer => ({
  status,
  note,
  body: Buffer.from(JSON.stringify(json)),
});

function applyFields(answer: JsonAnswer, misbehaviour: Misbehaviour | undefined): JsonAnswer {
  if (misbehaviour?.kind !== 'alter-fields') return answer;
  const json: JsonObject = { ...answer.json, ...misbehaviour.set };
  for (const field of misbehaviour.omit ?? []) delete json[field];
  return { ...answer, json };
}

function decide(planned: JsonAnswer | RawAnswer | undefined, misbehaviour: Misbehaviour | undefined): RawAnswer {
  if (misbehaviour?.kind === 'error-status') {
    const fallback = DEFAULT_ERRORS[misbehaviour.on];
    return encode(
      errorAnswer(
        misbehaviour.status ?? fallback.status,
        misbehaviour.errorCode ?? fallback.errorCode,
        misbehaviour.errorMessage ?? fallback.errorMessage,
      ),
    );
  }
  if (misbehaviour?.kind === 'raw-body') {
    return {
      status: misbehaviour.status ?? 200,
      body: Buffer.from(misbehaviour.bodyBase64, 'base64'),
      note: 'raw body',
      contentType: misbehaviour.contentType,
    };
  }
  if (!planned) throw new Error('no answer planned');
  return 'json' in planned ? encode(applyFields(planned, misbehaviour)) : planned;
}

/**
 * Answers `planned`, or what `misbehaviour` makes of it. `planned` may be
 * left out when the misbehaviour replaces the answer.
 */
export async function sendAnswer(
  exchange: Exchange,
  planned: JsonAnswer | RawAnswer | undefined,
  misbehaviour: Misbehaviour | undefined,
  tools: AnswerTools,
): Promise<void> {
  const { req, res, record } = exchange;
  const { status, body, note, contentType = 'application/json' } = decide(planned, misbehaviour);
  if (misbehaviour) record.misbehaviour = describeMisbehaviour(misbehaviour);
  record.outcome = note;
  const head = { 'Content-Type': contentType, 'Content-Length': String(body.length) };

  if (misbehaviour?.kind === 'slow') await tools.pause(misbehaviour.delayMs);
  if (misbehaviour?.kind === 'close') {
    const afterBytes = Math.min(misbehaviour.afterBytes ?? 0, body.length);
    record.outcome = `connection closed after ${afterBytes} body bytes`;
    tools.decided(exchange);
    if (afterBytes > 0) {
      res.writeHead(status, head);
      res.write(body.subarray(0, afterBytes));
      await tools.pause(20);
    }
    req.socket.destroy();
    return;
  }

  record.status = status;
  tools.decided(exchange);
  if (misbehaviour?.kind === 'split') {
    const pieces = Math.min(misbehaviour.pieces ?? 3, Math.max(body.length, 1));
    res.writeHead(status, head);
    res.flushHeaders();
    const size = Math.ceil(body.length / pieces);
    for (let start = 0; start < body.length; start += size) {
      if (start > 0) await tools.pause(misbehaviour.pauseMs ?? 30);
      res.write(body.subarray(start, start + size));
    }
    res.end();
    return;
  }
  res.writeHead(status, status === 204 ? {} : head).end(status === 204 ? undefined : body);
}
