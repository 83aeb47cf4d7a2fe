// Checks the app's "Basic" credentials on the token request. The app encodes
// them in URL-safe Base64, the service's examples in the standard alphabet:
// both are read.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { AppClientCredentials } from '../config';

const digest = (text: string) => createHash('sha256').update(text, 'latin1').digest();

export function isAppClient(authorization: string | undefined, client: AppClientCredentials): boolean {
  const match = /^Basic ([A-Za-z0-9+/_-]+={0,2})$/.exec(authorization ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('latin1');
  return timingSafeEqual(digest(decoded), digest(`${client.consumerKey}:${client.consumerSecret}`));
}

/** The token from "Bearer …", or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  return match ? match[1]! : null;
}
