// The payment road on this machine: the local M-Pesa sandbox standing in for
// the real API, and the payment backend (the same handlers as the deployed
// function) relaying the app's pushes to it and receiving its callbacks.
import { PATHS } from '../../functions/src/backend';
import type { ConfirmationPolicy } from '../../functions/src/callback/confirm';
import { DEFAULT_CONFIRMATION, DEFAULT_LIMITS, DEFAULT_TOKEN_LIFETIME_SECONDS, type PromptLimits } from '../../functions/src/config';
import type { Log } from '../../functions/src/log';
import { startLocalBackend, type LocalBackend } from '../../functions/src/local/localBackend';
import { openFirestore } from '../../functions/src/store/openFirestore';
import { LOCAL_PROJECT_ID, SANDBOX_SHORT_CODE } from '../../src/config/resolve_settings';
import { freePort } from '../free_port';
import { startMpesaSandbox, type MpesaSandbox, type MpesaSandboxOptions } from '../mpesa_sandbox';
import { newLocalMpesaSecrets, type LocalMpesaSecrets } from '../local_payments/local_account';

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
  confirmation?: ConfirmationPolicy;
  sandbox?: Pick<MpesaSandboxOptions, 'callbackDelayMs' | 'callbackResultCode' | 'log'>;
  log: Log;
}

export interface LocalPayments {
  relay: LocalBackend;
  sandbox: MpesaSandbox;
  /** The stand-in account's secrets, which must show up nowhere else. */
  secrets: LocalMpesaSecrets;
  stop(): Promise<void>;
}

export async function startLocalPayments(options: LocalPaymentsOptions): Promise<LocalPayments> {
  const secrets = newLocalMpesaSecrets();
  // The sandbox must know the relay's callback address before either starts.
  const relayPort = options.relayPort === 0 ? await freePort() : options.relayPort;
  const shortCode = options.app.shortCode || SANDBOX_SHORT_CODE;
  const sandbox = await startMpesaSandbox({
    ...options.sandbox,
    port: options.sandboxPort,
    consumerKey: secrets.consumerKey,
    consumerSecret: secrets.consumerSecret,
    shortCode,
    passkey: secrets.passkey,
    callbackUrl: `http://127.0.0.1:${relayPort}${PATHS.callback}`,
  });
  const firestore = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: options.firestoreEmulatorHost });
  let relay: LocalBackend;
  try {
    relay = await startLocalBackend({
      port: relayPort,
      config: {
        mpesa: {
          baseUrl: sandbox.url,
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
        confirmation: options.confirmation ?? DEFAULT_CONFIRMATION,
      },
      services: { firestore, log: options.log },
    });
  } catch (error) {
    await sandbox.close();
    await firestore.terminate();
    throw error;
  }
  return {
    relay,
    sandbox,
    secrets,
    async stop() {
      await relay.close();
      await sandbox.close();
      await firestore.terminate();
    },
  };
}
