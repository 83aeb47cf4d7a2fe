// The payment road on this machine: the local M-Pesa sandbox standing in for
// the real API, and the payment backend (the same handlers as the deployed
// function) relaying the app's pushes to it and receiving its callbacks.
import {
  DEFAULT_LIMITS,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  LOCAL_SWEEP_EVERY_MS,
  LOCAL_TIMINGS,
  PATHS,
  registerTill,
  startLocalBackend,
  newLocalAppCheckKey,
  type BackendTimings,
  type Enforcement,
  type LocalBackend,
  type LocalBackendOptions,
  type Log,
  type PromptLimits,
  type AlertsConfig,
} from '../../../functions/src/local';
import { LOCAL_PROJECT_ID, LOCAL_STORE_NUMBER, SANDBOX_SHORT_CODE } from '../../../src/config/local_profile';
import { freePort } from '../../machine/free_port';
import { startMpesaSandbox, type MpesaSandbox, type MpesaSandboxOptions } from '../../stand_ins/mpesa';
import { newLocalMpesaSecrets, type LocalMpesaSecrets } from './local_account';
import { localAppCheckConfig } from './local_app_check';

export { LOCAL_CERTIFICATE_DIGEST } from './local_app_check';
import { startLocalMessaging, type LocalMessaging, type LocalMessagingOptions } from './local_messaging';

/** What the app presents and asks for: its consumer key and secret, short code and till. */
export interface AppSide {
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  tillNumber: string;
}

export interface LocalPaymentsOptions {
  /** 0 picks free ports. */
  relayPort: number;
  sandboxPort: number;
  /** "127.0.0.1:<port>" of the Firestore emulator. */
  firestoreEmulatorHost: string;
  app: AppSide;
  limits?: PromptLimits;
  /** The backend's waits and its sweep; the local ones by default. */
  timings?: BackendTimings;
  sweepEveryMs?: number;
  /** `callbackUrl` only where a test wants callbacks posted elsewhere than to the backend, or not at all. */
  sandbox?: Pick<MpesaSandboxOptions, 'callbackDelayMs' | 'callbackResultCode' | 'callbackUrl' | 'log'>;
  /** Where the backend reaches the sandbox, when a test puts something between them. */
  mpesaBaseUrl?: string;
  /** The SMS and WhatsApp stand-ins and the tips deliveries through them; none when null. */
  messaging?: LocalMessagingOptions | null;
  /** Tests only: runs between a provider's answer and the backend's record of it. */
  afterSend?: (paymentId: string) => Promise<void>;
  /** How long a reversal waits for its result before it counts as timed out. */
  reversalOverdueMs?: number;
  /** Whether the relay refuses requests without a good App Check token ("enforce", the default) or only records them; null for no integrity step at all (the benchmark's baseline). */
  appCheckRelay?: Enforcement | null;
  /** The operator's summary and alerts, through the messaging stand-ins; none by default. */
  alerts?: AlertsConfig;
  log: Log;
}

/** The sandbox, started, and all that a backend in front of it is to be started with. */
export interface SandboxFor {
  sandbox: MpesaSandbox;
  /** The messaging stand-ins, unless turned off. */
  messaging: LocalMessaging | null;
  /** The stand-in account's secrets, which must show up nowhere else. */
  secrets: LocalMpesaSecrets;
  /** Plain data, so that a backend in another process can be started with it too; `log` is its own. */
  backend: Omit<LocalBackendOptions, 'log'>;
}

export interface LocalPayments extends SandboxFor {
  relay: LocalBackend;
  stop(): Promise<void>;
}

/**
 * Starts the sandbox and settles the backend's port and settings, so that
 * the backend can be started in this process or in several (instances
 * sharing its port, as the deployed function runs on several).
 */
export async function startSandboxFor(options: Omit<LocalPaymentsOptions, 'log'>): Promise<SandboxFor> {
  const secrets = newLocalMpesaSecrets();
  // The sandbox must know the relay's callback address before either starts.
  const relayPort = options.relayPort === 0 ? await freePort() : options.relayPort;
  const shortCode = options.app.shortCode || SANDBOX_SHORT_CODE;
  const sandbox = await startMpesaSandbox({
    port: options.sandboxPort,
    consumerKey: secrets.consumerKey,
    consumerSecret: secrets.consumerSecret,
    shortCode,
    passkey: secrets.passkey,
    // Each push's own callback address lies under it.
    callbackUrl: `http://127.0.0.1:${relayPort}${PATHS.callback}`,
    storeNumber: LOCAL_STORE_NUMBER,
    initiator: LOCAL_INITIATOR,
    initiatorPassword: secrets.initiatorPassword,
    ...options.sandbox,
  });
  const messagingOptions = options.messaging === undefined ? { smsPort: 0, whatsappPort: 0 } : options.messaging;
  let messaging: LocalMessaging | null = null;
  try {
    if (messagingOptions) messaging = await startLocalMessaging(`http://127.0.0.1:${relayPort}`, messagingOptions);
  } catch (error) {
    await sandbox.close();
    throw error;
  }
  const backend: Omit<LocalBackendOptions, 'log'> = {
    port: relayPort,
    firestoreEmulatorHost: options.firestoreEmulatorHost,
    projectId: LOCAL_PROJECT_ID,
    sweepEveryMs: options.sweepEveryMs ?? LOCAL_SWEEP_EVERY_MS,
    config: {
      mpesa: {
        baseUrl: options.mpesaBaseUrl ?? sandbox.url,
        consumerKey: secrets.consumerKey,
        consumerSecret: secrets.consumerSecret,
        shortCode,
        passkey: secrets.passkey,
      },
      appClient: { consumerKey: options.app.consumerKey, consumerSecret: options.app.consumerSecret },
      tokenSigningKey: secrets.tokenSigningKey,
      tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_SECONDS,
      tillNumber: options.app.tillNumber,
      limits: options.limits ?? DEFAULT_LIMITS,
      timings: options.timings ?? LOCAL_TIMINGS,
      ...(messaging ? { deliveries: messaging.config } : {}),
      ...(messaging && options.alerts ? { alerts: options.alerts } : {}),
      till: { storeNumber: LOCAL_STORE_NUMBER, addressSecret: secrets.tillAddressSecret, retryAfterMs: TILL_RETRY_MS },
      refunds: {
        initiator: LOCAL_INITIATOR,
        initiatorPassword: secrets.initiatorPassword,
        certificatePem: sandbox.reversal.publicKeyPem,
        overdueAfterMs: options.reversalOverdueMs ?? REVERSAL_OVERDUE_MS,
      },
      appCheck: options.appCheckRelay === null ? null : localAppCheckConfig(options.appCheckRelay),
    },
    appCheckSigningKey: newLocalAppCheckKey(),
  };
  return { sandbox, messaging, secrets, backend };
}

/** The initiator the local backend sends reversals as. */
const LOCAL_INITIATOR = 'kestova-local';
/** How long a local reversal waits for its result before the operator may ask again. */
const REVERSAL_OVERDUE_MS = 20_000;

/** How soon a till payment is looked at again while its payer's prompt may still settle. */
const TILL_RETRY_MS = 2000;

/** The till's addresses, registered with the sandbox as the operator registers them once with M-Pesa. */
async function registerLocalTill(sandbox: MpesaSandbox, secrets: LocalMpesaSecrets, relayUrl: string): Promise<void> {
  const answer = await registerTill({
    baseUrl: sandbox.url,
    consumerKey: secrets.consumerKey,
    consumerSecret: secrets.consumerSecret,
    storeNumber: LOCAL_STORE_NUMBER,
    version: 'v2',
    publicUrl: relayUrl,
    addressSecret: secrets.tillAddressSecret,
    validation: false,
  });
  if (answer.status !== 200)
    throw new Error(`the sandbox refused the till's addresses: ${JSON.stringify(answer.body)}`);
}

/** A relay port found free can be taken before the relay binds it; such a start tries another. */
const ATTEMPTS = 3;

export async function startLocalPayments(options: LocalPaymentsOptions): Promise<LocalPayments> {
  for (let attempt = 1; ; attempt += 1) {
    const { sandbox, messaging, secrets, backend } = await startSandboxFor(options);
    let relay: LocalBackend;
    try {
      relay = await startLocalBackend({ ...backend, afterSend: options.afterSend, log: options.log });
    } catch (error) {
      await sandbox.close();
      await messaging?.close();
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (taken && options.relayPort === 0 && attempt < ATTEMPTS) continue;
      throw error;
    }
    try {
      await registerLocalTill(sandbox, secrets, relay.url);
    } catch (error) {
      await relay.close();
      await sandbox.close();
      await messaging?.close();
      throw error;
    }
    return started(relay, sandbox, messaging, secrets, backend);
  }
}

function started(
  relay: LocalBackend,
  sandbox: SandboxFor['sandbox'],
  messaging: SandboxFor['messaging'],
  secrets: SandboxFor['secrets'],
  backend: SandboxFor['backend'],
): LocalPayments {
  return {
    relay,
    sandbox,
    messaging,
    secrets,
    backend,
    async stop() {
      // The stand-ins first, while the backend still takes the reports they post: once its port is
      // free another test may listen there, and a late report must not reach it.
      await messaging?.close();
      await relay.close();
      await sandbox.close();
    },
  };
}
