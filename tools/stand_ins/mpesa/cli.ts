// Runs the local M-Pesa sandbox in the foreground: `npx tsx tools/stand_ins/mpesa/cli.ts`.
// MPESA_SANDBOX_PORT (default 8090), MPESA_CONSUMER_KEY, MPESA_CONSUMER_SECRET,
// MPESA_SHORT_CODE and MPESA_PASSKEY default to the app's local profile;
// MPESA_SANDBOX_CALLBACK_URL (default: its own /paymentCallback) is the
// address callbacks are posted under.
import { localPort } from '../../../src/config/local_profile';
import { startMpesaSandbox } from './index';

const env = (name: string) => process.env[name]?.trim() || undefined;

const log = (line: string) => console.log(`[mpesa-sandbox] ${line}`);

async function main(): Promise<void> {
  const sandbox = await startMpesaSandbox({
    port: localPort(process.env, 'MPESA_SANDBOX_PORT', { allowAnyFree: true }),
    consumerKey: env('MPESA_CONSUMER_KEY'),
    consumerSecret: env('MPESA_CONSUMER_SECRET'),
    shortCode: env('MPESA_SHORT_CODE'),
    passkey: env('MPESA_PASSKEY'),
    callbackUrl: env('MPESA_SANDBOX_CALLBACK_URL'),
    log,
  });
  log(
    `ready at ${sandbox.url} (token: GET /oauth/v1/generate, push: POST /mpesa/stkpush/v1/processrequest, query: POST /mpesa/stkpushquery/v1/query, callbacks under ${sandbox.callbackUrl})`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`[mpesa-sandbox] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
