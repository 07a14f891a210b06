import { parseLumetSettings, type LumetSettings } from './setting_rules';

/**
 * The deployment's settings, read once from the build's environment (`VITE_LUMET_*`, with
 * the development values of the committed .env). A malformed value stops the start with a
 * message naming the setting.
 */
export const lumetSettings: LumetSettings = parseLumetSettings(import.meta.env);

const APP_ADDRESS = globalThis.location?.href ?? 'http://localhost/';

/**
 * The address of a document page such as "/lumet/privacypolicy.html": over HTTPS on the
 * document host, or beside the app itself (so it opens offline) when no host is set.
 */
export function documentUrl(path: string, settings: LumetSettings = lumetSettings): string {
  if (settings.docHost) return `https://${settings.docHost}${path}`;
  // Relative to the page the app started from, so a build served under a sub-path works.
  return new URL(path.replace(/^\/+/, ''), APP_ADDRESS).href;
}

/** The agreement pages every screen links to. */
export const USER_AGREEMENT_PATH = '/lumet/useragreement.html';
export const PRIVACY_POLICY_PATH = '/lumet/privacypolicy.html';
