// A local stand-in for the WhatsApp Cloud API: takes template messages at
// /{version}/{phone-number-id}/messages (checking the bearer token, the
// template's name and its parameter), keeps each in its inbox, and posts
// signed status webhooks (sent, then delivered) to the webhook address it is
// given. It takes misbehaviours the way the M-Pesa sandbox does.
import type { ServerResponse } from 'node:http';

import { pause, startMessageStandIn, type MessageStandIn } from '../shared/message_stand_in';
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

export type WhatsappSandbox = MessageStandIn;

export const NOT_ON_WHATSAPP = 131026;

export function startWhatsappSandbox(options: WhatsappSandboxOptions): Promise<WhatsappSandbox> {
  const log = options.log ?? (() => {});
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

  return startMessageStandIn({
    port: options.port ?? 0,
    title: 'WhatsApp stand-in: inboxes',
    perSecond: options.perSecond ?? null,
    log,
    async route(req, res, url, body, { inbox, admit, nextMisbehaviour, track }) {
      if (req.method !== 'POST' || url.pathname !== path) return error(res, 400);
      if (req.headers.authorization !== `Bearer ${options.accessToken}`) return error(res, 401);
      const send = parseTemplateSend(body);
      if (send === null || isRefusedParameter(send.parameter) || !/^\d{7,15}$/.test(send.to)) return error(res, 400);
      if (send.name !== options.templateName) return error(res, 404);
      if (!admit()) return error(res, 429);
      const misbehaviour = nextMisbehaviour();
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
        pause(delay).then(async () => {
          if (notOnWhatsapp) return post(id, send.to, 'failed', NOT_ON_WHATSAPP);
          if (misbehaviour?.kind === 'report-failed') return post(id, send.to, 'failed', 131000);
          await post(id, send.to, 'sent');
          await post(id, send.to, 'delivered');
        }),
      );
    },
  });
}
