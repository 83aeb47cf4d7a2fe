// An HTTP stand-in for the network between the backend and the M-Pesa
// sandbox, which a test can cut and mend: cut, it drops every open connection
// and refuses new ones, as a service that stopped; mended, it forwards again
// on the same port. Requests go on as the sandbox's own (its Host), which
// refuses any other.
import { createServer, request, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { freePort } from '../../../tools/free_port';

export interface OutageProxy {
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<void>;
}

export async function startOutageProxy(targetPort: () => number): Promise<OutageProxy> {
  const port = await freePort();
  const sockets = new Set<Socket>();
  let server: Server | undefined;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((req, res) => {
        const target = targetPort();
        const upstream = request(
          { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: { ...req.headers, host: `127.0.0.1:${target}` } },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        req.pipe(upstream);
      });
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
  const stop = async () => {
    const closing = server;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };

  await listen();
  return { url: `http://127.0.0.1:${port}`, cut: stop, mend: listen, close: stop };
}
