/**
 * The deployment settings and their forms. Pure: it reads only the record it is given, so the
 * build (vite.config.ts) and the running app check the same rules. A malformed value fails
 * with a message naming the setting; the value itself is never put in the message, since
 * most of these are keys.
 */

export type LumetSettings = {
  readonly configMainUrl: string;
  readonly configFallbackUrl: string;
  readonly configAKey: string;
  readonly regSignKey: string;
  readonly regSignSalt: string;
  readonly regAnswerKey: string;
  readonly regAnswerIv: string;
  readonly regDgOffset: number;
  readonly infoSignKey: string;
  readonly infoSignSalt: string;
  readonly infoAnswerKey: string;
  readonly infoAnswerIv: string;
  readonly infoDgOffset: number;
  readonly nativeAppKey: string;
  /** Configuration values the browser's native layer answers before the server sent any. */
  readonly nativeConfig: Readonly<Record<string, unknown>>;
  /** Host (and port) of the agreement pages; "" = the app's own origin. */
  readonly docHost: string;
  readonly storeHost: string;
  readonly shareUrl: string;
  readonly qqGroup: string;
  readonly filingText: string;
};

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

export const SETTING_NAMES = {
  configMainUrl: 'VITE_LUMET_CONFIG_MAIN_URL',
  configFallbackUrl: 'VITE_LUMET_CONFIG_FALLBACK_URL',
  configAKey: 'VITE_LUMET_CONFIG_AKEY',
  regSignKey: 'VITE_LUMET_REG_SIGN_KEY',
  regSignSalt: 'VITE_LUMET_REG_SIGN_SALT',
  regAnswerKey: 'VITE_LUMET_REG_ANSWER_KEY',
  regAnswerIv: 'VITE_LUMET_REG_ANSWER_IV',
  regDgOffset: 'VITE_LUMET_REG_DG_OFFSET',
  infoSignKey: 'VITE_LUMET_INFO_SIGN_KEY',
  infoSignSalt: 'VITE_LUMET_INFO_SIGN_SALT',
  infoAnswerKey: 'VITE_LUMET_INFO_ANSWER_KEY',
  infoAnswerIv: 'VITE_LUMET_INFO_ANSWER_IV',
  infoDgOffset: 'VITE_LUMET_INFO_DG_OFFSET',
  nativeAppKey: 'VITE_LUMET_NATIVE_APP_KEY',
  nativeConfig: 'VITE_LUMET_NATIVE_CONFIG',
  docHost: 'VITE_LUMET_DOC_HOST',
  storeHost: 'VITE_LUMET_STORE_HOST',
  shareUrl: 'VITE_LUMET_SHARE_URL',
  qqGroup: 'VITE_LUMET_QQ_GROUP',
  filingText: 'VITE_LUMET_FILING_TEXT',
} as const satisfies Record<keyof LumetSettings, string>;

export function settingError(name: string, expected: string): Error {
  return new Error(`部署设置 ${name} 无效: 应为${expected}`);
}

function raw(env: SettingsEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function baseUrl(env: SettingsEnv, name: string, httpsOnly: boolean): string {
  const expected = httpsOnly
    ? ' https 基地址（仅本机地址可用 http），不含查询参数'
    : ' http 或 https 基地址，不含查询参数';
  const text = raw(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw settingError(name, expected);
  }
  const plainAllowed = !httpsOnly || LOOPBACK.has(url.hostname);
  const schemeOk = url.protocol === 'https:' || (url.protocol === 'http:' && plainAllowed);
  const plain = !url.search && !url.hash && !url.username && !url.password;
  if (!schemeOk || !plain) throw settingError(name, expected);
  // The request paths are appended to the base as it stands, so it keeps no trailing slash.
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

function matching(env: SettingsEnv, name: string, pattern: RegExp, expected: string): string {
  const text = raw(env, name);
  if (!pattern.test(text)) throw settingError(name, expected);
  return text;
}

function ascii(env: SettingsEnv, name: string, length: number): string {
  return matching(
    env,
    name,
    new RegExp(`^[\\x21-\\x7e]{${length}}$`),
    ` ${length} 个可见 ASCII 字符`,
  );
}

function lowerHex(env: SettingsEnv, name: string, length: number): string {
  return matching(env, name, new RegExp(`^[0-9a-f]{${length}}$`), ` ${length} 位小写十六进制字符`);
}

function sliceOffset(env: SettingsEnv, name: string): number {
  const text = matching(env, name, /^\d{1,2}$/, ' 0 到 24 之间的整数');
  const value = Number(text);
  if (value > 24) throw settingError(name, ' 0 到 24 之间的整数');
  return value;
}

function jsonObject(env: SettingsEnv, name: string): Record<string, unknown> {
  const text = raw(env, name);
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // reported below
  }
  throw settingError(name, ' JSON 对象');
}

/** A host name with an optional port; an "https://" in front and a "/" behind are dropped. */
function host(env: SettingsEnv, name: string, optional: boolean): string {
  const text = raw(env, name)
    .replace(/^https:\/\//i, '')
    .replace(/\/+$/, '');
  if (text === '' && optional) return '';
  const expected = optional ? '主机名（可带端口），或留空表示应用自身的地址' : '主机名（可带端口）';
  let url: URL;
  try {
    url = new URL(`https://${text}`);
  } catch {
    throw settingError(name, expected);
  }
  if (url.host !== text.toLowerCase() || url.pathname !== '/') throw settingError(name, expected);
  return url.host;
}

function webAddress(env: SettingsEnv, name: string): string {
  const text = raw(env, name);
  try {
    const url = new URL(text);
    if (url.protocol === 'https:' || url.protocol === 'http:') return text;
  } catch {
    // reported below
  }
  throw settingError(name, ' http 或 https 地址');
}

/** Reads and checks every setting; the first malformed one fails the whole read. */
export function parseLumetSettings(env: SettingsEnv): LumetSettings {
  const n = SETTING_NAMES;
  return Object.freeze({
    configMainUrl: baseUrl(env, n.configMainUrl, true),
    configFallbackUrl: baseUrl(env, n.configFallbackUrl, false),
    configAKey: lowerHex(env, n.configAKey, 8),
    regSignKey: ascii(env, n.regSignKey, 32),
    regSignSalt: ascii(env, n.regSignSalt, 10),
    regAnswerKey: ascii(env, n.regAnswerKey, 32),
    regAnswerIv: ascii(env, n.regAnswerIv, 16),
    regDgOffset: sliceOffset(env, n.regDgOffset),
    infoSignKey: ascii(env, n.infoSignKey, 32),
    infoSignSalt: ascii(env, n.infoSignSalt, 14),
    infoAnswerKey: ascii(env, n.infoAnswerKey, 32),
    infoAnswerIv: ascii(env, n.infoAnswerIv, 16),
    infoDgOffset: sliceOffset(env, n.infoDgOffset),
    nativeAppKey: lowerHex(env, n.nativeAppKey, 24),
    nativeConfig: Object.freeze(jsonObject(env, n.nativeConfig)),
    docHost: host(env, n.docHost, true),
    storeHost: host(env, n.storeHost, false),
    shareUrl: webAddress(env, n.shareUrl),
    qqGroup: matching(env, n.qqGroup, /^\d{5,12}$/, ' 5 到 12 位数字'),
    filingText: raw(env, n.filingText),
  });
}
