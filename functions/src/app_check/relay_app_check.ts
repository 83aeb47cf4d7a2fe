// The relay's first step on the token request and on every push: the App
// Check token in `X-Firebase-AppCheck` must be good, and for a genuine app.
// A push's token must be a limited-use one, consumed here, so that a token
// caught on the way cannot be sent again. A surface that only watches lets
// the request through and records what it would have refused.
import type { RequestHandler } from 'express';

import { sendRefusal } from '../relay/refusal';
import { APP_CHECK_REFUSALS } from './app_check_refusals';
import { faultOfVerifyError, type AppCheckService, type TokenFault } from './app_check_service';
import type { Enforcement } from './app_check_config';
import type { RefusalRecord, Surface } from './refusal_record';

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export interface RelayAppCheckParts {
  appCheck: AppCheckService;
  appIds: readonly string[];
  enforcement: Enforcement;
  record: RefusalRecord;
}

/** The fault of the request's token, or null when it is good. */
async function tokenFault(
  token: string | undefined,
  consume: boolean,
  { appCheck, appIds }: RelayAppCheckParts,
): Promise<TokenFault | null> {
  if (!token) return 'missing';
  let verified: Awaited<ReturnType<AppCheckService['verifyToken']>>;
  try {
    verified = await appCheck.verifyToken(token, { consume });
  } catch (error) {
    return faultOfVerifyError(error);
  }
  if (!appIds.includes(verified.appId)) return 'other-app';
  if (consume && verified.alreadyConsumed !== false) return 'replayed';
  return null;
}

function check(surface: Surface, consume: boolean, parts: RelayAppCheckParts): RequestHandler {
  return async (req, res, next) => {
    const fault = await tokenFault(req.get(APP_CHECK_HEADER), consume, parts);
    if (fault === null) return next();
    const enforced = parts.enforcement === 'enforce';
    await parts.record.note({ surface, reason: fault, enforced });
    if (enforced) return sendRefusal(res, APP_CHECK_REFUSALS[fault]);
    next();
  };
}

export function relayAppCheck(parts: RelayAppCheckParts): { token: RequestHandler; push: RequestHandler } {
  return { token: check('relay-token', false, parts), push: check('relay-push', true, parts) };
}
