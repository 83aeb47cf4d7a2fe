// Ports on 127.0.0.1: ones that nothing listens on just now, for services that
// must know each other's address before they start, and a check that a fixed
// port is still free before a service is started on it.
//
// A port found free is handed to another process, which binds it a few
// seconds later. Ports the kernel picks itself (listen on port 0) come from its
// ephemeral range, the same range it gives the local end of every outgoing
// connection, so on a busy machine a connection can take the port in between
// and hold it. Ports are therefore picked below that range.
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';

const HOST = '127.0.0.1';

/** Above the usual fixed development ports (3000, 8080, 9099 and the like). */
const LOWEST_PICK = 20_000;
const TRIES_PER_PORT = 50;

export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
}

/** `count` distinct free ports: each is held until all are found, so none comes twice. */
export async function freePorts(count: number): Promise<number[]> {
  const below = ephemeralRangeStart();
  const servers: Server[] = [];
  try {
    while (servers.length < count) servers.push(await listenOnFreePort(below));
    return servers.map((server) => (server.address() as AddressInfo).port);
  } finally {
    await Promise.all(servers.map(close));
  }
}

/** A port from LOWEST_PICK up to `below`, the start of the kernel's ephemeral range. */
async function listenOnFreePort(below: number): Promise<Server> {
  // Too narrow a gap to pick from (an unusual kernel setting): the kernel's own pick.
  if (below - LOWEST_PICK < 1_000) return listen(0);
  for (let tries = 1; ; tries += 1) {
    const port = LOWEST_PICK + Math.floor(Math.random() * (below - LOWEST_PICK));
    try {
      return await listen(port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries === TRIES_PER_PORT) throw error;
    }
  }
}

/** Linux says where its range starts; elsewhere it is IANA's 49152, as on macOS. */
function ephemeralRangeStart(): number {
  try {
    const [start] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const port = Number(start);
    if (Number.isInteger(port) && port > 0) return port;
  } catch {
    // Not Linux.
  }
  return 49_152;
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/**
 * Fails when something already listens on `port`, such as a service left
 * running; the message names the setting that picks another port.
 */
export async function ensurePortFree(port: number, portSetting: string): Promise<void> {
  let server: Server;
  try {
    server = await listen(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} on ${HOST} is already in use, perhaps by an emulator still running. ` +
        `Stop it, or set ${portSetting} to another port.`,
    );
  }
  await close(server);
}
