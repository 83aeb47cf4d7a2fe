// `npm run preview`: the production web export of the app, built with the
// current settings and served compressed, as Hosting would serve it, on the
// given port. The build lives in a temporary folder of its own and goes with
// the server.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './static_server';
import { exportWeb } from '../build/web_export';

export interface WebPreview {
  url: string;
  stop(): Promise<void>;
}

export async function serveWebPreview(port: number): Promise<WebPreview> {
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-preview-'));
  // Metro keeps its cache under the temp folder: one of the preview's own, so
  // that no other export's settings mix in.
  const metroTmp = await mkdtemp(path.join(os.tmpdir(), 'kestova-preview-metro-'));
  const removeAll = async () => {
    await rm(buildDir, { recursive: true, force: true });
    await rm(metroTmp, { recursive: true, force: true });
  };
  try {
    await exportWeb(buildDir, { TMPDIR: metroTmp });
    const server = await serveStatic(buildDir, port);
    return {
      url: `http://localhost:${port}`,
      async stop() {
        await server.close();
        await removeAll();
      },
    };
  } catch (error) {
    await removeAll();
    throw error;
  }
}
