// Runs the local payment road in the foreground for `npm start`: the M-Pesa
// sandbox (MPESA_SANDBOX_PORT, default 8090), the SMS and WhatsApp stand-ins
// (SMS_SANDBOX_PORT 8091, WHATSAPP_SANDBOX_PORT 8092) and the payment backend
// (RELAY_PORT, default 5001) on the Firestore emulator (FIRESTORE_EMULATOR_PORT,
// default 8080). The app's local profile points its M-Pesa host and its
// callback host at the backend.
import { consoleLog } from '../../../functions/src/local';
import { LOCAL_HOST, localPort } from '../../../src/config/local_profile';
import { resolveSettings } from '../../../src/config/resolve_settings';
import { startLocalPayments } from './index';

async function main(): Promise<void> {
  const { settings } = resolveSettings({ ...process.env, KESTOVA_PROFILE: 'local' });
  const payments = await startLocalPayments({
    relayPort: localPort(process.env, 'RELAY_PORT'),
    sandboxPort: localPort(process.env, 'MPESA_SANDBOX_PORT'),
    firestoreEmulatorHost: `${LOCAL_HOST}:${localPort(process.env, 'FIRESTORE_EMULATOR_PORT')}`,
    app: {
      consumerKey: settings.mpesaConsumerKey,
      consumerSecret: settings.mpesaConsumerSecret,
      shortCode: settings.mpesaShortCode,
      tillNumber: settings.mpesaTillNumber,
    },
    sandbox: { log: (line) => console.log(`[mpesa-sandbox] ${line}`) },
    messaging: {
      smsPort: localPort(process.env, 'SMS_SANDBOX_PORT'),
      whatsappPort: localPort(process.env, 'WHATSAPP_SANDBOX_PORT'),
      log: (line) => console.log(line),
    },
    log: consoleLog('[payments]'),
  });
  console.log(
    `[payments] ready at ${payments.relay.url} (M-Pesa relay and /paymentCallback), M-Pesa sandbox at ${payments.sandbox.url}`,
  );
  if (payments.messaging)
    console.log(
      `[payments] tips go out through the SMS stand-in at ${payments.messaging.sms.url} and the WhatsApp stand-in at ${payments.messaging.whatsapp.url} (each shows its inboxes there)`,
    );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    payments.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[payments] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
