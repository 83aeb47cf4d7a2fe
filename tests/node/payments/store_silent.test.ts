// The backend while its store takes connections and never answers: every
// request that needs the store ends quickly in the service's error shape with
// 503, and no push reaches M-Pesa without its payment on record first. The
// backend runs in a process of its own, which its calls to the store cannot
// outlive.
import { createServer, type Server, type Socket } from 'node:net';

import { APP_CHECK_HEADER, LOCAL_TIMINGS } from '../../../functions/src/local';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../../src/config/local_profile';
import { startSandboxFor, type SandboxFor } from '../../../tools/local/payments';
import { appPushBody, callbackBody, genuineAppCheckToken, postJson } from './backend_fixture';
import { startBackendProcess, type BackendProcess } from './backend_process';

describe('a store that never answers', () => {
  let silentStore: Server;
  const sockets = new Set<Socket>();
  let payments: SandboxFor;
  let relay: BackendProcess;

  beforeAll(async () => {
    silentStore = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => silentStore.listen(0, '127.0.0.1', resolve));
    const { port } = silentStore.address() as { port: number };
    payments = await startSandboxFor({
      relayPort: 0,
      sandboxPort: 0,
      firestoreEmulatorHost: `127.0.0.1:${port}`,
      app: {
        consumerKey: LOCAL_CONSUMER_KEY,
        consumerSecret: LOCAL_CONSUMER_SECRET,
        shortCode: SANDBOX_SHORT_CODE,
        tillNumber: LOCAL_TILL_NUMBER,
      },
      timings: { ...LOCAL_TIMINGS, storeDeadlineMs: 500 },
    });
    // A port of its own choosing: no push reaches M-Pesa here, so no callback needs the one the sandbox was told.
    relay = await startBackendProcess({ ...payments.backend, port: 0 });
  });
  // The store stays silent to the end; the backend's calls to it end with its process.
  afterAll(async () => {
    await relay?.stop();
    await payments?.messaging?.close();
    await payments?.sandbox.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silentStore.close(resolve));
  });

  const call = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${relay.url}${path}`, init);
    return { status: response.status, json: (await response.json()) as unknown };
  };
  async function appToken(): Promise<string> {
    const basic = Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64url');
    const { json } = await call('/oauth/v1/generate?grant_type=client_credentials', {
      headers: { Authorization: `Basic ${basic}`, [APP_CHECK_HEADER]: await genuineAppCheckToken(relay.url) },
    });
    return (json as { access_token: string }).access_token;
  }

  it("refuses a push with 503 in the service's error shape, and sends nothing to M-Pesa", async () => {
    const { status, json } = await call('/mpesa/stkpush/v1/processrequest', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await appToken()}`,
        [APP_CHECK_HEADER]: await genuineAppCheckToken(relay.url, true),
      },
      body: JSON.stringify(appPushBody()),
    });
    expect([status, json]).toEqual([
      503,
      {
        requestId: expect.any(String),
        errorCode: '503.001.01',
        errorMessage: expect.stringMatching(/not available right now.*try again/),
      },
    ]);
    expect(payments.sandbox.received().filter((request) => request.kind === 'push')).toEqual([]);
  });

  it("answers a callback at a push's address with 503, so that M-Pesa may send it again", async () => {
    const body = callbackBody({
      checkoutRequestId: 'ws_CO_201220261900000001',
      merchantRequestId: '1-2-3',
      resultCode: 0,
    });
    const { status, json } = await call('/paymentCallback/AAAAAAAAAAAAAAAAAAAAAA', postJson(body));
    expect([status, json]).toEqual([503, { ResultCode: 1, ResultDesc: expect.stringMatching(/send again later/) }]);
  });

  it('still refuses the bare callback path at once, and still issues tokens', async () => {
    expect((await call('/paymentCallback', postJson({}))).status).toBe(404);
    expect(await appToken()).toEqual(expect.any(String));
  });
});
