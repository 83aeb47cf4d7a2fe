// A local stand-in for the WhatsApp Cloud API: takes template messages at
// /{version}/{phone-number-id}/messages (checking the bearer token, the
// template's name and its parameter), keeps each in its inbox, and posts
// signed status webhooks (sent, then delivered) to the webhook address it is
// given. It takes misbehaviours the way the M-Pesa sandbox does.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Inbox } from '../shared/inbox';
import { MisbehaviourQueue } from '../shared/misbehaviours';
import { pause, RateWindow, startStandIn, track, type StandIn } from '../shared/stand_in_server';
import {
  ERRORS,
  graphError,
  isRefusedParameter,
  newWamid,
  parseTemplateSend,
  sentAnswer,
  signatureOf,
  statusWebhook,
  type StatusName,
} from './graph_api';

export interface WhatsappSandboxOptions {
  port?: number;
  apiVersion: string;
  phoneNumberId: string;
  accessToken: string;
  templateName: string;
  appSecret: string;
  /** The backend's /whatsappWebhook; none posted when null. */
  webhookUrl: string | null;
  reportDelayMs?: number;
  perSecond?: number | null;
  log?: (line: string) => void;
}

export type WhatsappSandbox = StandIn;

export const NOT_ON_WHATSAPP = 131026;

export function startWhatsappSandbox(options: WhatsappSandboxOptions): Promise<WhatsappSandbox> {
  const log = options.log ?? (() => {});
  const inbox = new Inbox();
  const misbehaviours = new MisbehaviourQueue();
  const pending = new Set<Promise<unknown>>();
  const window = new RateWindow(options.perSecond ?? null);
  const path = `/${options.apiVersion}/${options.phoneNumberId}/messages`;

  const error = (res: ServerResponse, status: number): void => {
    const { code, message } = ERRORS[status] ?? { code: 1, message: 'An unknown error occurred' };
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(graphError(code, message)));
  };

  const post = (id: string, to: string, status: StatusName, code?: number) => {
    const url = options.webhookUrl;
    if (url === null) return Promise.resolve();
    const body = statusWebhook(options.phoneNumberId, id, to, status, code);
    return fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Hub-Signature-256': signatureOf(body, options.appSecret) },
      body,
    }).then(
      (answer) => log(`status ${status} of ${id} answered ${answer.status}`),
      () => log(`status ${status} of ${id} could not be posted`),
    );
  };

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): Promise<void> {
    if (req.method !== 'POST' || url.pathname !== path) return error(res, 400);
    if (req.headers.authorization !== `Bearer ${options.accessToken}`) return error(res, 401);
    const send = parseTemplateSend(body);
    if (send === null || isRefusedParameter(send.parameter) || !/^\d{7,15}$/.test(send.to)) return error(res, 400);
    if (send.name !== options.templateName) return error(res, 404);
    if (!window.admit()) return error(res, 429);
    const misbehaviour = misbehaviours.take();
    if (misbehaviour?.kind === 'close') return void req.socket.destroy();
    if (misbehaviour?.kind === 'error-status') return error(res, misbehaviour.status);
    if (misbehaviour?.kind === 'slow') await pause(misbehaviour.delayMs);
    // A client that gave up waiting is gone: the message is not taken (as when the service itself timed out).
    if (req.socket.destroyed) return void log(`WhatsApp to ${send.to} dropped: the client gave up waiting`);
    const id = newWamid();
    const notOnWhatsapp = misbehaviour?.kind === 'not-on-whatsapp';
    if (!notOnWhatsapp) inbox.add({ to: send.to, text: send.parameter, id, at: new Date().toISOString() });
    log(`WhatsApp to ${send.to} taken as ${id}`);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(sentAnswer(send.to, id)));
    if (misbehaviour?.kind === 'report-dropped') return;
    const delay = options.reportDelayMs ?? 200;
    track(
      pending,
      pause(delay).then(async () => {
        if (notOnWhatsapp) return post(id, send.to, 'failed', NOT_ON_WHATSAPP);
        if (misbehaviour?.kind === 'report-failed') return post(id, send.to, 'failed', 131000);
        await post(id, send.to, 'sent');
        await post(id, send.to, 'delivered');
      }),
    );
  }

  return startStandIn(
    { port: options.port ?? 0, title: 'WhatsApp stand-in: inboxes', route, pending, window, log },
    inbox,
    misbehaviours,
  );
}
