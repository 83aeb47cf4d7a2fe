// Ports on 127.0.0.1: one that nothing listens on just now, for services that
// must know each other's address before they start, and a check that a fixed
// port is still free before a service is started on it.
import { createServer, type AddressInfo, type Server } from 'node:net';

const HOST = '127.0.0.1';

export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
}

/** `count` distinct free ports: each is held until all are found, so none comes twice. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/**
 * Fails when something already listens on `port`, such as a service left
 * running; the message names the setting that picks another port.
 */
export function ensurePortFree(port: number, portSetting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on ${HOST} is already in use, perhaps by an emulator still running. ` +
                `Stop it, or set ${portSetting} to another port.`,
            )
          : error,
      ),
    );
    server.listen(port, HOST, () => server.close(() => resolve()));
  });
}
