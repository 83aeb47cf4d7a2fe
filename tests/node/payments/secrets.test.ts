// The operator's M-Pesa secrets stay inside the backend: no answer, log line
// or stored payment carries the consumer key or secret, the passkey, the
// token-signing key, the token M-Pesa issued, a push's callback address, the
// App Check stand-in's signing key or the debug secret, whatever the road.
import { appPushBody, callbackBody, eventually, paymentPathOf, postJson, useBackend } from './backend_fixture';

const fx = useBackend({ callbackDelayMs: 200 });

/** Each secret as it could leak: as is, and in the encodings the backend uses. */
function leakForms(secret: string): string[] {
  return [secret, Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('base64url')];
}

it('shows no secret in any answer, log line or payment, on good and bad roads alike', async () => {
  const token = await fx.appToken();
  const push = (body: unknown) =>
    fx.call('/mpesa/stkpush/v1/processrequest', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  const accepted = (await push(appPushBody())).json as { CheckoutRequestID: string; MerchantRequestID: string };
  const acceptedPath = paymentPathOf(String(fx.sandboxGot('push')[0]!.body!.CallBackURL));
  await push(appPushBody({ Amount: 1 }));
  fx.payments.sandbox.misbehave({ on: 'push', kind: 'error-status', status: 500 });
  await push(appPushBody({ PartyA: '254700000009', PhoneNumber: '254700000009' }));
  await fx.call('/oauth/v1/generate?grant_type=client_credentials', { headers: { Authorization: 'Basic bm8=' } });
  await fx.call('/mpesa/stkpush/v1/processrequest', { method: 'POST', headers: { Authorization: 'Bearer x' } });
  await fx.call('/paymentCallback', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
  await fx.call('/nowhere');
  await fx.call('/appCheck/exchange', postJson({ evidence: { kind: 'debug', secret: 'guessed' } }));
  await fx.call(
    '/appCheck/exchange',
    postJson({ evidence: { kind: 'play-integrity', challenge: 'x', integrityToken: 'y' } }),
  );
  await push(appPushBody());
  const paid = await eventually(
    () => fx.read(acceptedPath),
    (fields) => fields?.status === 'paid',
  );
  expect(paid).toMatchObject({ status: 'paid', checkoutRequestId: accepted.CheckoutRequestID });
  await fx.call(
    '/paymentCallback',
    postJson(
      callbackBody({
        checkoutRequestId: accepted.CheckoutRequestID,
        merchantRequestId: accepted.MerchantRequestID,
        resultCode: 1032,
      }),
    ),
  );

  const { consumerKey, consumerSecret, passkey, tokenSigningKey } = fx.payments.secrets;
  const mpesaTokens = fx.payments.sandbox
    .received()
    .flatMap((request) => request.rawHeaders)
    .filter(([name, value]) => name.toLowerCase() === 'authorization' && value.startsWith('Bearer '))
    .map(([, value]) => value.slice('Bearer '.length));
  expect(mpesaTokens.length).toBeGreaterThan(0);

  // Each push's own callback secret, the last part of its CallBackURL.
  const callbackSecrets = fx.payments.sandbox
    .received()
    .filter((request) => request.kind === 'push' && request.body?.CallBackURL)
    .map((request) => String(request.body!.CallBackURL).split('/').at(-1)!);
  expect(callbackSecrets.length).toBeGreaterThan(0);
  const stored = await Promise.all((await fx.allPaths()).map((path) => fx.read(path)));

  const everything = [
    ...fx.answers.map((answer) => answer.body),
    ...fx.logLines,
    JSON.stringify(paid),
    JSON.stringify(stored),
  ].join('\n');
  const { appCheckSigningKey } = fx.payments.backend;
  const signingKeyBody = appCheckSigningKey.replace(/-----[^-]+-----|\s/g, '');
  const { appIntegrity } = fx.settings;
  const debugSecret = appIntegrity.provider === 'debug' ? appIntegrity.debugSecret : '';
  for (const secret of [
    consumerKey,
    consumerSecret,
    passkey,
    tokenSigningKey,
    ...mpesaTokens,
    ...callbackSecrets,
    signingKeyBody.slice(0, 40),
    debugSecret,
  ]) {
    for (const form of leakForms(secret)) expect(everything).not.toContain(form);
  }
  expect(fx.answers.length).toBeGreaterThanOrEqual(9);
});
