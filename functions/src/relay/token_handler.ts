// GET /oauth/v1/generate: hands the app a token of the relay's own in the
// service's shape, for the credentials that every copy of the app carries.
import type { RequestHandler } from 'express';

import type { AppClientCredentials } from '../config';
import { isAppClient } from './client_credentials';
import { REFUSALS, sendRefusal } from './refusal';
import type { RelayTokens } from './relay_token';

export function tokenHandler(appClient: AppClientCredentials, tokens: RelayTokens): RequestHandler {
  return (req, res) => {
    if (req.query.grant_type !== 'client_credentials') return sendRefusal(res, REFUSALS.wrongGrant);
    if (!isAppClient(req.get('authorization'), appClient)) return sendRefusal(res, REFUSALS.wrongClient);
    const { token, expiresInSeconds } = tokens.issue();
    res.status(200).json({ access_token: token, expires_in: String(expiresInSeconds) });
  };
}
