// The consumer key and secret, stored once at start-up. The exchange refuses
// to start a payment until both have been stored.

let consumerKey = '';
let consumerSecret = '';

export let hasConsumerKey = false;
export let hasConsumerSecret = false;

export function setConsumerKey(key: string): void {
  consumerKey = key;
  hasConsumerKey = true;
}

export function setConsumerSecret(secret: string): void {
  consumerSecret = secret;
  hasConsumerSecret = true;
}

/** For the request handler only; nothing else should see the credentials. */
export function storedCredentials(): { key: string; secret: string } {
  return { key: consumerKey, secret: consumerSecret };
}
