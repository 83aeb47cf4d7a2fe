// No request of the exchange follows a redirect: a redirect fails that
// request, and nothing reaches the redirect's target.
import { DEPOSIT_NOTICE, startCheckout } from '../../../src/constants/utils';
import { PASSKEY, isPush, json, openScreen, pushTo, redirect, tokenAnswer, useHost } from './hostile_host';
import { sleep } from './sandbox_fixture';

const PHONE = '254708374149';
const api = useHost();
/** Where the redirects point: another server, which must never hear from the app. */
const target = useHost({ asApi: false });

const call = () => pushTo(api, PHONE);

const STATUSES = [301, 302, 303, 307, 308];

describe('a redirect on the token request', () => {
  it.each(STATUSES)('%i fails the call, and nothing reaches the target', async (status) => {
    api.next(redirect(status, `${target.url}/oauth/v1/generate?grant_type=client_credentials`));
    await expect(call()).rejects.toThrow(
      `M-Pesa token request failed: the service answered with a redirect (HTTP ${status}), which is not followed`,
    );
    await sleep(50);
    expect(target.arrivals).toEqual([]);
    expect(api.arrivals.filter(isPush)).toEqual([]);
  });

  it('302 ends in one "CAUGHT EXCEPTION: " notice from startCheckout', async () => {
    api.next(redirect(302, `${target.url}/oauth/v1/generate?grant_type=client_credentials`));
    const { context, shown } = openScreen();
    await startCheckout(context, PHONE);
    await sleep(50);
    expect(shown).toEqual([
      'CAUGHT EXCEPTION: M-Pesa token request failed: the service answered with a redirect (HTTP 302), which is not followed',
    ]);
    expect(target.arrivals).toEqual([]);
  });

  it('to a host that would give a token (the target answers like the service) is still not followed', async () => {
    api.next(redirect(302, `${target.url}/oauth/v1/generate?grant_type=client_credentials`));
    await expect(call()).rejects.toThrow(/redirect/);
    expect(target.arrivals).toEqual([]);
  });
});

describe('a redirect on the push', () => {
  it.each(STATUSES)('%i puts the failure under "error", and the body reaches no other host', async (status) => {
    api.next(tokenAnswer, redirect(status, `${target.url}/mpesa/stkpush/v1/processrequest`));
    const result = await call();
    expect(result).toEqual({
      error: `M-Pesa push request failed: the service answered with a redirect (HTTP ${status}), which is not followed`,
    });
    await sleep(50);
    expect(target.arrivals).toEqual([]);
    expect(api.arrivals.filter(isPush)).toHaveLength(1);
  });

  it('307 ends in one "CAUGHT EXCEPTION: " notice and no deposit notice', async () => {
    api.next(tokenAnswer, redirect(307, `${target.url}/mpesa/stkpush/v1/processrequest`));
    const { context, shown } = openScreen();
    await startCheckout(context, PHONE);
    await sleep(50);
    expect(shown).toEqual([
      'CAUGHT EXCEPTION: M-Pesa push request failed: the service answered with a redirect (HTTP 307), which is not followed',
    ]);
    expect(shown).not.toContain(DEPOSIT_NOTICE);
    // The body, whose password gives away the passkey, went to the API host alone.
    expect(target.arrivals).toEqual([]);
    expect(Buffer.from(JSON.parse(api.arrivals.find(isPush)!.body).Password, 'base64').toString()).toContain(PASSKEY);
  });
});

describe('statuses of the 3xx range that fetch does not follow', () => {
  it('are answers like any other: 300 on the push gives the error keys', async () => {
    api.next(tokenAnswer, json(300, { requestId: 'r', errorCode: 'c', errorMessage: 'Multiple Choices' }));
    expect(await call()).toEqual({ requestId: 'r', errorCode: 'c', errorMessage: 'Multiple Choices' });
  });
});
