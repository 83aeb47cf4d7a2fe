import { currentSettings, type LocalAdMode } from '../../config/settings';

const MODES: readonly LocalAdMode[] = ['fill', 'fail-load', 'fail-show'];

/**
 * How the local test ads answer: the `?ads=` query parameter of the browser
 * preview when it names a mode, else the local profile's setting.
 */
export function currentLocalAdMode(): LocalAdMode {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const asked = new URLSearchParams(search).get('ads');
  return MODES.find((mode) => mode === asked) ?? currentSettings().localAdMode;
}
