// The operator's M-Pesa account as start-up hands it to the exchange, taken
// from the settings: the one place where the checkout's settings are read.
import type { Settings } from './config/settings';
import type { OperatorAccount } from './mpesa';

export function checkoutAccount(settings: Settings): OperatorAccount {
  return {
    shortCode: settings.mpesaShortCode,
    passkey: settings.mpesaPasskey,
    tillNumber: settings.mpesaTillNumber,
    apiHost: settings.mpesaApiHost,
    callbackHost: settings.paymentCallbackHost,
    // Only the local profile's sandbox and backend are reached over plain HTTP.
    plainHttpToLoopback: settings.profile === 'local',
  };
}
