import { checkoutAccount } from './checkout_account';
import { connectCloud } from './cloud';
import { currentSettings } from './config/settings';
import { DefaultFirebaseOptions } from './firebase_options';
import { setConsumerKey, setConsumerSecret, setOperatorAccount } from './mpesa';

/**
 * Everything that must be done before the first screen, in order: connect the
 * cloud project with this platform's options, then hand the M-Pesa exchange
 * the consumer credentials and the operator's account. Nothing here is
 * caught: a failure means no screen.
 */
export async function startUp(): Promise<void> {
  const settings = currentSettings();
  const options = DefaultFirebaseOptions.currentPlatform;
  await connectCloud(options, settings.firestoreEmulator);
  setConsumerKey(settings.mpesaConsumerKey);
  setConsumerSecret(settings.mpesaConsumerSecret);
  setOperatorAccount(checkoutAccount(settings));
}
