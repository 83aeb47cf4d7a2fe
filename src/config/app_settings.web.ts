// Installs the settings that app.config.ts resolved for this build. The web
// build carries its app config as the JSON text that the bundler writes in,
// which is all that expo-constants would read here; reading it directly keeps
// that library out of the web bundle.
import { settingsFromExtra } from './settings_from_extra';
import { installSettings } from './settings';
import { webManifest } from './web_manifest';

function extraOf(manifest: string | undefined): unknown {
  const config: unknown = manifest === undefined ? undefined : JSON.parse(manifest);
  return typeof config === 'object' && config !== null ? (config as { extra?: unknown }).extra : undefined;
}

installSettings(settingsFromExtra(extraOf(webManifest)));
