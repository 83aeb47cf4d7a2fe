// What the message stand-ins (SMS, WhatsApp) share on top of the front door:
// the inbox and its page at /, the misbehaviours and failure rates tests set,
// the provider's rate, the reports still under way, and their control
// endpoints (GET messages, POST reset, misbehave and rates).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { oneOrMany } from './control_api';
import { Inbox, inboxPage } from './inbox';
import {
  drawnFailure,
  NO_FAILURES,
  parseFailureRates,
  parseMessageMisbehaviour,
  type FailureRates,
  type MessageMisbehaviour,
} from './message_misbehaviours';
import { MisbehaviourQueue } from './misbehaviour_queue';
import { StandInServer } from './stand_in_server';

const WINDOW_MS = 980;

export interface MessageStandIn {
  url: string;
  port: number;
  /** How many sends it refused with a 429 for going over its rate. */
  overRate(): number;
  inbox: Inbox;
  misbehaviours: MisbehaviourQueue<MessageMisbehaviour>;
  /** Sets the chances of a failure on any send that no queued misbehaviour takes. */
  setFailureRates(rates: FailureRates): void;
  /** Waits for the reports still to be posted. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** What a provider's send endpoint is given besides the request. */
export interface SendTools {
  inbox: Inbox;
  /** False when this send goes over the provider's rate. */
  admit(): boolean;
  /** The next queued misbehaviour, else a failure drawn by the rates, else none. */
  nextMisbehaviour(): MessageMisbehaviour | undefined;
  /** Keeps a report under way until it ends, so that settled() and close() wait for it. */
  track(work: Promise<unknown>): void;
}

export interface MessageStandInSpec {
  port: number;
  /** The inbox page's title. */
  title: string;
  /** Sends past this many a second are refused; no limit when null. */
  perSecond: number | null;
  log: (line: string) => void;
  /** The provider's own endpoints: every path but the inbox page and /__sandbox/. */
  route(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer, tools: SendTools): Promise<void>;
}

export async function startMessageStandIn(spec: MessageStandInSpec): Promise<MessageStandIn> {
  const inbox = new Inbox();
  const misbehaviours = new MisbehaviourQueue<MessageMisbehaviour>();
  let rates = NO_FAILURES;
  const window = new RateWindow(spec.perSecond);
  const pending = new Set<Promise<unknown>>();
  const tools: SendTools = {
    inbox,
    admit: () => window.admit(),
    nextMisbehaviour: () => misbehaviours.take() ?? drawnFailure(rates, Math.random()),
    track: (work) => {
      const held = work.catch(() => {}).finally(() => pending.delete(held));
      pending.add(held);
    },
  };
  const reset = () => {
    inbox.clear();
    misbehaviours.clear();
    rates = NO_FAILURES;
  };

  const server = await StandInServer.listen(spec.port, spec.log);
  server.serve({
    loopbackPages: false,
    control: {
      messages: { method: 'GET', answer: () => inbox.all() },
      reset: { method: 'POST', run: reset },
      misbehave: {
        method: 'POST',
        run: (json) => misbehaviours.add(...oneOrMany(json()).map(parseMessageMisbehaviour)),
      },
      rates: {
        method: 'POST',
        run: (json) => {
          rates = parseFailureRates(json());
        },
      },
    },
    service: async (req, res, url, body) => {
      if (req.method === 'GET' && url.pathname === '/')
        return void res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(inboxPage(spec.title, inbox.all()));
      await spec.route(req, res, url, body, tools);
    },
  });

  const settled = async () => {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  };
  return {
    url: server.url,
    port: server.port,
    overRate: () => window.refused,
    inbox,
    misbehaviours,
    setFailureRates: (next) => (rates = next),
    settled,
    close: async () => {
      await settled();
      await server.close();
    },
  };
}

/** A pause, for "slow" answers and report delays. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts sends in the last second, to answer 429 past the provider's rate. */
class RateWindow {
  #times: number[] = [];
  /** Sends refused for going over the rate. */
  refused = 0;
  constructor(readonly perSecond: number | null) {}

  /** False when this send would exceed the rate. */
  admit(now = Date.now()): boolean {
    if (this.perSecond === null) return true;
    // A little under a second: requests spaced exactly at the rate may arrive a few ms closer on a busy machine.
    this.#times = this.#times.filter((t) => now - t < WINDOW_MS);
    if (this.#times.length >= this.perSecond) {
      this.refused++;
      return false;
    }
    this.#times.push(now);
    return true;
  }
}
