// The payment backend on this machine: the same app as the deployed function,
// on a plain Node HTTP server at 127.0.0.1, with CORS for the app's browser
// preview, which the deployed function does not serve; and the same sweep as
// the scheduled function, on a timer of its own; and the record of won and
// lost per month kept up as `history` changes, as the deployed trigger does.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { localPlayIntegrity, type LocalPlayIntegrity } from '../app_check/exchange/local_play_integrity';
import { localAppCheck } from '../app_check/local_app_check';
import { createPaymentBackend, PATHS } from '../backend';
import type { BackendConfig } from '../config';
import { keepHistoryMonths } from '../history_months/history_months_keeper';
import { failureKind, type Log } from '../log';
import type { MpesaClient } from '../mpesa/mpesa_client';
import { withDeadline } from '../store/deadline';
import { openFirestore } from '../store/open_firestore';
import type { SweepReport } from '../sweep/sweep_payments';
import type { DeliverySweepReport } from '../deliveries/sweep_deliveries';
import { watchPayerDigests } from '../till/payer_digests';
import type { TillSweepReport } from '../till/till_system';
import type { AlertsReport } from '../alerts/operator_alerts';

/** The deliveries' sweep on this machine: every few seconds, so that a publish shows at once. */
const LOCAL_DELIVERY_SWEEP_EVERY_MS = 3000;
/** The till's sweep on this machine: an operator's request takes effect within seconds. */
const LOCAL_TILL_SWEEP_EVERY_MS = 2000;

export interface LocalBackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** "127.0.0.1:<port>" of the Firestore emulator. */
  firestoreEmulatorHost: string;
  projectId: string;
  /** Everything but the callback address, which is this host's own. */
  config: Omit<BackendConfig, 'callbackBaseUrl'>;
  /** How often the sweep runs; null for none, where another instance of the backend runs it. */
  sweepEveryMs: number | null;
  log: Log;
  /** Stands in for M-Pesa in tests; by default the HTTP client for `config.mpesa`. */
  mpesa?: MpesaClient;
  /** How often the deliveries' sweep runs (when the sweep runs at all); 3 s by default. */
  deliverySweepEveryMs?: number;
  /** Tests only: runs between a provider's answer and its record. */
  afterSend?: (paymentId: string) => Promise<void>;
  /** The key of the App Check stand-in, made at every start of the local stack (PKCS#8 PEM). */
  appCheckSigningKey: string;
}

/** The stand-in's verdict for the local Android app, where the config names one: recognised, on a sound device. */
function genuineVerdict(config: LocalBackendOptions['config']) {
  return {
    appRecognitionVerdict: 'PLAY_RECOGNIZED',
    certificateSha256Digest: config.appCheck?.android?.certificateDigests.slice(0, 1) ?? [],
    deviceRecognitionVerdict: ['MEETS_DEVICE_INTEGRITY'],
  };
}

/** The local project's number, as the stand-in's tokens name it. */
export const LOCAL_PROJECT_NUMBER = '000000000000';

export interface LocalBackend {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** "127.0.0.1:<port>", the form the app's host settings take. */
  host: string;
  /** One run of the sweep now, beside the timer's. */
  sweep(): Promise<SweepReport>;
  /** The Play Integrity stand-in, whose verdicts tests set. */
  playIntegrity: LocalPlayIntegrity;
  /** The tips deliveries, when configured: their sweep, and a wait for the sends under way. */
  deliveries: { sweep(): Promise<DeliverySweepReport>; idle(): Promise<void> } | null;
  /** The till's sweep, when configured. */
  till: { sweep(): Promise<TillSweepReport> } | null;
  /** The operator's alerts, when configured: the day's summary, sent now. */
  alerts: { summary(): Promise<boolean>; watch(): Promise<AlertsReport> } | null;
  close(): Promise<void>;
}

const CLOSE_WAIT_MS = 5000;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, X-Firebase-AppCheck',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}

/** Runs `sweep` every `everyMs`, one run at a time. */
function sweepTimer(sweep: () => Promise<unknown>, everyMs: number, log: Log): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    running = sweep()
      .catch((error: unknown) => log.error('sweep failed', { failure: failureKind(error) }))
      .finally(() => (busy = false));
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const { port, config, log } = options;
  const firestore = openFirestore({ projectId: options.projectId, emulatorHost: options.firestoreEmulatorHost });
  const playIntegrity = localPlayIntegrity(genuineVerdict(config));
  // The first call opens the connection, which can take longer than a request's deadline on a busy machine.
  await withDeadline(firestore.listCollections(), config.timings.storeDeadlineMs).catch(() => {});
  let handle: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const sweeps: { stop(): Promise<void> }[] = [];
  let inFlight = 0;
  const server = createServer((req, res) => {
    if (allowLoopbackOrigin(req, res)) return;
    inFlight++;
    res.once('close', () => inFlight--);
    handle?.(req, res);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      void firestore.terminate();
      reject(error);
    });
    server.listen(port, '127.0.0.1', () => {
      server.removeAllListeners('error');
      const actual = (server.address() as AddressInfo).port;
      const url = `http://127.0.0.1:${actual}`;
      const backend = createPaymentBackend(
        { ...config, callbackBaseUrl: `${url}${PATHS.callback}` },
        {
          firestore,
          log,
          mpesa: options.mpesa,
          sending: 'here',
          afterSend: options.afterSend,
          appCheck: localAppCheck({
            signingKeyPem: options.appCheckSigningKey,
            projectNumber: LOCAL_PROJECT_NUMBER,
            projectId: options.projectId,
          }),
          playIntegrity,
        },
      );
      handle = backend.app;
      const historyMonths = keepHistoryMonths(firestore, log);
      const { deliveries, till } = backend;
      const digests = till ? watchPayerDigests(firestore, log) : null;
      if (options.sweepEveryMs !== null) {
        sweeps.push(sweepTimer(() => backend.sweep(), options.sweepEveryMs, log));
        if (deliveries)
          sweeps.push(
            sweepTimer(() => deliveries.sweep(), options.deliverySweepEveryMs ?? LOCAL_DELIVERY_SWEEP_EVERY_MS, log),
          );
        if (till) sweeps.push(sweepTimer(() => till.sweep(), LOCAL_TILL_SWEEP_EVERY_MS, log));
        const { refunds } = backend;
        if (refunds) sweeps.push(sweepTimer(() => refunds.sweep(), LOCAL_TILL_SWEEP_EVERY_MS, log));
        const { statusChecks, alerts } = backend;
        if (alerts) sweeps.push(sweepTimer(() => alerts.watch(), LOCAL_TILL_SWEEP_EVERY_MS, log));
        if (statusChecks) sweeps.push(sweepTimer(() => statusChecks.sweep(), LOCAL_TILL_SWEEP_EVERY_MS, log));
      }
      resolve({
        url,
        port: actual,
        host: `127.0.0.1:${actual}`,
        sweep: () => backend.sweep(),
        playIntegrity,
        deliveries: deliveries && { sweep: () => deliveries.sweep(), idle: () => deliveries.idle() },
        till: till && { sweep: () => till.sweep() },
        alerts: backend.alerts && { summary: () => backend.alerts!.summary(), watch: () => backend.alerts!.watch() },
        // Lets requests under way finish first (for a few seconds at most), so
        // that none of them meets a store that has been closed.
        close: async () => {
          digests?.stop();
          await Promise.all([...sweeps.map((sweep) => sweep.stop()), historyMonths.stop()]);
          deliveries?.stop();
          const closed = new Promise<void>((done) => server.close(() => done()));
          server.closeIdleConnections();
          for (let waited = 0; inFlight > 0 && waited < CLOSE_WAIT_MS; waited += 20) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          for (const socket of sockets) socket.destroy();
          await closed;
          if (deliveries) await withDeadline(deliveries.idle(), CLOSE_WAIT_MS).catch(() => {});
          // A store that is out would hold pending calls, and this, for good.
          await withDeadline(firestore.terminate(), CLOSE_WAIT_MS).catch(() => {});
        },
      });
    });
  });
}
