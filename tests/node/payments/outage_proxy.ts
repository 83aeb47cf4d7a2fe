// A stand-in for the network between the backend and a service it uses,
// which a test can cut and mend: cut, it drops every open connection and
// closes each new one at once, as a service that stopped; mended, it forwards
// again on the same port. "http" forwards requests as the target's own (its Host),
// since the M-Pesa sandbox refuses any other; "tcp" forwards bytes, for the
// store's gRPC.
import { createServer as createHttpServer, request } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';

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
    if (client.destroyed) return;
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
  const sockets = new Set<Socket>();
  let cut = false;
  // It keeps its port through a cut, so that no other process can take it meanwhile.
  const server = mode === 'http' ? httpForwarder(targetPort) : tcpForwarder(targetPort, sockets);
  // Ahead of the forwarder's own handling, which then finds the socket closed.
  server.prependListener('connection', (socket: Socket) => {
    if (cut) return socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut: async () => {
      cut = true;
      dropAll();
    },
    mend: async () => {
      cut = false;
    },
    close: async () => {
      cut = true;
      dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
