// Builds the operator's console. The Firebase options and the emulator hosts
// come from the same settings as the app's (the environment or the root .env)
// and are fixed into the bundle as one settings object.
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { LOCAL_PORTS } from '../src/config/local_profile';
import { consoleSettingsFrom } from './src/settings/resolve_console_settings';

export default defineConfig(({ mode }) => {
  // The root .env first, the process environment over it.
  const env = { ...loadEnv(mode, '..', ''), ...process.env };
  const settings = consoleSettingsFrom(env);
  const port = Number(env.CONSOLE_PORT || LOCAL_PORTS.CONSOLE_PORT);
  return {
    plugins: [react()],
    define: { __CONSOLE_SETTINGS__: JSON.stringify(settings) },
    server: { host: '127.0.0.1', port, strictPort: true },
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: { outDir: env.CONSOLE_OUT_DIR || 'dist', emptyOutDir: true },
  };
});
