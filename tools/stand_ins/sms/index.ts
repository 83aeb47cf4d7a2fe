// A local stand-in for Africa's Talking's SMS API: takes sends at
// /version1/messaging (checking the apiKey and username), keeps each message
// in its inbox, and posts a delivery report to the report address it is
// given. It takes misbehaviours the way the M-Pesa sandbox does.
import type { ServerResponse } from 'node:http';

import { pause, startMessageStandIn, type MessageStandIn } from '../shared/message_stand_in';
import {
  ERROR_TEXT,
  invalidNumberAnswer,
  isKenyanNumber,
  newMessageId,
  parseSend,
  reportForm,
  sentAnswer,
  SMS_PATH,
} from './at_api';

export interface SmsSandboxOptions {
  port?: number;
  username: string;
  apiKey: string;
  /** Where delivery reports go (the backend's /smsReport/<secret>); none when null. */
  reportUrl: string | null;
  reportDelayMs?: number;
  /** Sends past this many a second are answered 429; no limit when null. */
  perSecond?: number | null;
  log?: (line: string) => void;
}

export type SmsSandbox = MessageStandIn;
export type { MessageMisbehaviour } from '../shared/message_misbehaviours';

export function startSmsSandbox(options: SmsSandboxOptions): Promise<SmsSandbox> {
  const log = options.log ?? (() => {});
  const text = (res: ServerResponse, status: number): void => {
    res.writeHead(status, { 'Content-Type': 'text/plain' }).end(ERROR_TEXT[status] ?? 'Error');
  };

  return startMessageStandIn({
    port: options.port ?? 0,
    title: 'SMS stand-in: inboxes',
    perSecond: options.perSecond ?? null,
    log,
    async route(req, res, url, body, { inbox, admit, nextMisbehaviour, track }) {
      if (req.method !== 'POST' || url.pathname !== SMS_PATH) return text(res, 404);
      const send = parseSend(body);
      if (req.headers.apikey !== options.apiKey || send?.username !== options.username) return text(res, 401);
      if (!admit()) return text(res, 429);
      const misbehaviour = nextMisbehaviour();
      if (misbehaviour?.kind === 'close') return void req.socket.destroy();
      if (misbehaviour?.kind === 'error-status') return text(res, misbehaviour.status);
      if (misbehaviour?.kind === 'slow') await pause(misbehaviour.delayMs);
      // A client that gave up waiting is gone: the message is not taken (as when the service itself timed out).
      if (req.socket.destroyed) return void log(`SMS to ${send.to} dropped: the client gave up waiting`);
      if (!isKenyanNumber(send.to)) {
        log(`SMS to ${send.to} refused: InvalidPhoneNumber`);
        return void res
          .writeHead(201, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(invalidNumberAnswer(send.to)));
      }
      const id = newMessageId();
      inbox.add({ to: send.to.slice(1), text: send.message, id, at: new Date().toISOString() });
      log(`SMS to ${send.to} taken as ${id}`);
      res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify(sentAnswer(send.to, id)));
      const reportUrl = options.reportUrl;
      if (reportUrl === null || misbehaviour?.kind === 'report-dropped') return;
      const delivered = misbehaviour?.kind !== 'report-failed';
      track(
        pause(options.reportDelayMs ?? 200).then(() =>
          fetch(reportUrl, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: reportForm(id, send.to, delivered),
          }).then(
            (answer) => log(`report of ${id} (${delivered ? 'Success' : 'Failed'}) answered ${answer.status}`),
            () => log(`report of ${id} could not be posted`),
          ),
        ),
      );
    },
  });
}
