// Builds the operator's console. The Firebase options and the emulator hosts
// come from the same settings as the app's (the environment or the root .env)
// and are fixed into the bundle as one settings object.
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { LOCAL_PORTS } from '../src/config/local_profile';
import { enquiryPhoneFrom, fillPrivacyPage, type EnquiryPhone } from './src/privacy/enquiry_phone';
import { consoleSettingsFrom } from './src/settings/resolve_console_settings';

// The app's privacy policy, privacy.html, a page of its own at /privacy with
// the enquiry number filled in.
function privacyPage(phone: EnquiryPhone): Plugin {
  return {
    name: 'kestova-privacy-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => (filename.endsWith('privacy.html') ? fillPrivacyPage(html, phone) : html),
    },
  };
}

export default defineConfig(({ mode }) => {
  // The root .env first, the process environment over it.
  const env = { ...loadEnv(mode, '..', ''), ...process.env };
  const settings = consoleSettingsFrom(env);
  const port = Number(env.CONSOLE_PORT || LOCAL_PORTS.CONSOLE_PORT);
  return {
    plugins: [react(), privacyPage(enquiryPhoneFrom(env))],
    define: {
      __CONSOLE_SETTINGS__: JSON.stringify(settings),
      // Apart, so that a build without App Check drops its code (cloud/app_check.ts).
      __CONSOLE_APP_CHECK__: JSON.stringify(settings.appCheck),
    },
    server: { host: '127.0.0.1', port, strictPort: true },
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: {
      outDir: env.CONSOLE_OUT_DIR || 'dist',
      emptyOutDir: true,
      rollupOptions: { input: { main: 'index.html', privacy: 'privacy.html' } },
    },
  };
});
