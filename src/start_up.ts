// Start-up: what the app sets up once, from its settings, before the first
// screen draws (start_up_root.tsx waits for it).
import { checkoutAccount } from './checkout_account';
import { appCheckToken, connectCloud } from './cloud';
import { currentSettings } from './config/settings';
import { DefaultFirebaseOptions } from './firebase_options';
import { startAppIntegrity } from './integrity';
import { serviceAddress, setAppCheckSource, setConsumerKey, setConsumerSecret, setOperatorAccount } from './mpesa';

/**
 * Everything that must be done before the first screen, in order: hand the
 * M-Pesa exchange the operator's account, start the app's integrity service
 * at the payment backend, connect the cloud project with this platform's
 * options and App Check, then hand the exchange the consumer credentials and
 * its App Check tokens. Nothing here is caught: a failure means no screen.
 * (A phone that cannot attest still gets its screens; its failure shows
 * when it pays.)
 */
export async function startUp(): Promise<void> {
  const settings = currentSettings();
  const options = DefaultFirebaseOptions.currentPlatform;
  setOperatorAccount(checkoutAccount(settings));
  const integrity = startAppIntegrity(settings.appIntegrity, serviceAddress(settings.mpesaApiHost));
  await connectCloud(options, settings.firestoreEmulator, integrity);
  setConsumerKey(settings.mpesaConsumerKey);
  setConsumerSecret(settings.mpesaConsumerSecret);
  setAppCheckSource({ tokenForRelay: appCheckToken, tokenForPush: () => integrity.limitedUseToken() });
}
