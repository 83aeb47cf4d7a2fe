// The control endpoints under /__sandbox/, through which tests in another
// process read what the sandbox saw and tell it how to misbehave. Only this
// machine's pages and programs may use them: a foreign Origin is refused, and
// so is a POST not sent as JSON, which a page elsewhere could send without asking.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseMisbehaviour, type Misbehaviour } from './misbehaviours';
import type { CallbackDelivery } from './prompts';
import type { SandboxRequest } from './request_log';
import { answerPreflight, CONTROL_PREFIX, isLoopbackOrigin } from './server';
import { parseReversalMisbehaviour, type ReversalMisbehaviour } from './reversal_endpoints';
import { parseTillMisbehaviour, type TillConfirmationSent, type TillMisbehaviour } from './till_endpoints';

export interface ControlActions {
  requests(): SandboxRequest[];
  callbacks(): CallbackDelivery[];
  misbehave(...misbehaviours: Misbehaviour[]): void;
  reset(): void;
  tillConfirmations(): TillConfirmationSent[];
  tillMisbehave(...misbehaviours: TillMisbehaviour[]): void;
  /** A hand payment at the till, as POST /__sandbox/till/pay {"phone","amount"} asks for one. */
  reversalMisbehave(...misbehaviours: ReversalMisbehaviour[]): void;
  tillPay(phone: string, amount: number): { receipt: string; amount: string } | { refusal: string };
}

const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');

export class ControlEndpoints {
  readonly #actions: ControlActions;

  constructor(actions: ControlActions) {
    this.#actions = actions;
  }

  /** `name` is the path after /__sandbox/. */
  handle(req: IncomingMessage, res: ServerResponse, name: string, body: Buffer): void {
    const method = req.method ?? '';
    const json = (status: number, value: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    const origin = req.headers.origin;

    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      json(403, { error: 'control requests come only from this machine' });
    } else if (method === 'OPTIONS') {
      answerPreflight(res, 'Content-Type');
      res.writeHead(204).end();
    } else if (method === 'POST' && !isJson(req.headers['content-type'])) {
      json(415, { error: 'control requests are sent with Content-Type: application/json' });
    } else if (method === 'GET' && name === 'requests') {
      json(200, this.#actions.requests());
    } else if (method === 'GET' && name === 'callbacks') {
      json(200, this.#actions.callbacks());
    } else if (method === 'POST' && name === 'reset') {
      this.#actions.reset();
      res.writeHead(204).end();
    } else if (method === 'POST' && name === 'till/pay') {
      let asked: { phone?: unknown; amount?: unknown } = {};
      try {
        asked = JSON.parse(body.toString('utf8')) as typeof asked;
      } catch {
        // Refused below, as a payment of nothing.
      }
      const paid = this.#actions.tillPay(String(asked?.phone ?? ''), Number(asked?.amount ?? 49));
      json('refusal' in paid ? 400 : 200, paid);
    } else if (method === 'GET' && name === 'till/confirmations') {
      json(200, this.#actions.tillConfirmations());
    } else if (
      method === 'POST' &&
      (name === 'behaviour' || name === 'till/behaviour' || name === 'reversal/behaviour')
    ) {
      try {
        const value: unknown = JSON.parse(body.toString('utf8'));
        const list = Array.isArray(value) ? value : [value];
        if (name === 'behaviour') this.#actions.misbehave(...list.map(parseMisbehaviour));
        else if (name === 'till/behaviour') this.#actions.tillMisbehave(...list.map(parseTillMisbehaviour));
        else this.#actions.reversalMisbehave(...list.map(parseReversalMisbehaviour));
        res.writeHead(204).end();
      } catch (error) {
        json(400, { error: error instanceof Error ? error.message : String(error) });
      }
    } else {
      json(404, { error: `no control endpoint ${method} ${CONTROL_PREFIX}${name}` });
    }
  }
}
