// Ports found free for another process to bind: the kernel gives the local end
// of outgoing connections from its ephemeral range, so a port found there can
// be taken before the service binds it.
import { readFileSync } from 'node:fs';

import { freePorts } from '../../../tools/machine/free_port';
import { listenOn } from '../../support/ports';

const ephemeralStart = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);

it('hands out distinct ports that are free and that no outgoing connection can take', async () => {
  const ports = await freePorts(20);

  expect(new Set(ports).size).toBe(20);
  for (const port of ports) expect(port).toBeLessThan(ephemeralStart);
  const servers = await Promise.all(ports.map(listenOn));
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});
