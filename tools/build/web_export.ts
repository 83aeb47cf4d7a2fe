// Builds the web preview of the app into a folder, with the given settings:
// its page draws the launch screen and asks for the fonts at once, its entry
// bundle compiles as it streams in, and each text and font file has a
// compressed copy beside it.
import { spawn } from 'node:child_process';

import { compressBuild } from './compress_build';
import { hintEagerCompile } from './eager_compile';
import { addLaunchScreen } from './launch_screen_html';
import { preloadFonts } from './preload_fonts';

export async function exportWeb(outputDir: string, env: Record<string, string>): Promise<void> {
  const child = spawn(
    'npx',
    // --clear: the settings are inlined into the bundle, and Metro's cache would keep old ones.
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { env: { ...process.env, ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
  // The launch screen's logo is asked for before the fonts.
  await addLaunchScreen(outputDir);
  await preloadFonts(outputDir);
  await hintEagerCompile(outputDir);
  await compressBuild(outputDir);
}
