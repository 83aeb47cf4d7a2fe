// Ports for tests of services' lives: holding one busy, and waiting until a
// stopped service has let go of its own.
import { createServer, type Server } from 'node:net';

export function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export const portOf = (server: Server) => (server.address() as { port: number }).port;

export async function waitUntilFree(port: number, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const server = await listenOn(port);
      await new Promise((resolve) => server.close(resolve));
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`Port ${port} is still in use.`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
