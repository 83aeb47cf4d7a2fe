// A stand-in for the network between the backend and a service it uses,
// which a test can cut and mend: cut, it drops every open connection and
// refuses new ones, as a service that stopped; mended, it forwards again on
// the same port. "http" forwards requests as the target's own (its Host),
// since the M-Pesa sandbox refuses any other; "tcp" forwards bytes, for the
// store's gRPC.
import { createServer as createHttpServer, request } from 'node:http';
import { connect, createServer as createTcpServer, type Server, type Socket } from 'node:net';

import { freePort } from '../../../tools/free_port';

export interface OutageProxy {
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<void>;
}

function httpForwarder(targetPort: () => number): Server {
  return createHttpServer((req, res) => {
    const target = targetPort();
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `127.0.0.1:${target}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
}

function tcpForwarder(targetPort: () => number, sockets: Set<Socket>): Server {
  return createTcpServer((client) => {
    const upstream = connect(targetPort(), '127.0.0.1');
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    for (const socket of [client, upstream]) {
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
}

export async function startOutageProxy(targetPort: () => number, mode: 'http' | 'tcp' = 'http'): Promise<OutageProxy> {
  const port = await freePort();
  const sockets = new Set<Socket>();
  let server: Server | undefined;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = mode === 'http' ? httpForwarder(targetPort) : tcpForwarder(targetPort, sockets);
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
