// Google's decodeIntegrityToken, for the deployed backend: the functions'
// service account calls the Play Integrity API of the Cloud project linked in
// Play Console.
import { GoogleAuth } from 'google-auth-library';

import type { IntegrityPayload, PlayIntegrityDecoder } from './play_integrity';

const SCOPE = 'https://www.googleapis.com/auth/playintegrity';
const TIMEOUT_MS = 10_000;

export function googlePlayIntegrity(): PlayIntegrityDecoder {
  const auth = new GoogleAuth({ scopes: [SCOPE] });
  return {
    async decode(packageName, integrityToken) {
      const client = await auth.getClient();
      const answer = await client.request<{ tokenPayloadExternal?: IntegrityPayload }>({
        url: `https://playintegrity.googleapis.com/v1/${encodeURIComponent(packageName)}:decodeIntegrityToken`,
        method: 'POST',
        data: { integrityToken },
        timeout: TIMEOUT_MS,
      });
      return answer.data.tokenPayloadExternal ?? {};
    },
  };
}
