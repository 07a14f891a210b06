import { describe, expect, it } from 'vitest';
import { documentUrl, lumetSettings } from './lumet_settings';
import { parseLumetSettings, SETTING_NAMES } from './setting_rules';

const good: Record<string, string> = {
  VITE_LUMET_CONFIG_MAIN_URL: 'https://cfg.example.com',
  VITE_LUMET_CONFIG_FALLBACK_URL: 'http://203.0.113.7:8080/',
  VITE_LUMET_CONFIG_AKEY: '0a1b2c3d',
  VITE_LUMET_REG_SIGN_KEY: 'k'.repeat(32),
  VITE_LUMET_REG_SIGN_SALT: 's'.repeat(10),
  VITE_LUMET_REG_ANSWER_KEY: 'a'.repeat(32),
  VITE_LUMET_REG_ANSWER_IV: 'i'.repeat(16),
  VITE_LUMET_REG_DG_OFFSET: '0',
  VITE_LUMET_INFO_SIGN_KEY: 'K'.repeat(32),
  VITE_LUMET_INFO_SIGN_SALT: 'S'.repeat(14),
  VITE_LUMET_INFO_ANSWER_KEY: 'A'.repeat(32),
  VITE_LUMET_INFO_ANSWER_IV: 'I'.repeat(16),
  VITE_LUMET_INFO_DG_OFFSET: '24',
  VITE_LUMET_NATIVE_APP_KEY: '0123456789abcdef01234567',
  VITE_LUMET_NATIVE_CONFIG: '{"rt":1}',
  VITE_LUMET_DOC_HOST: '',
  VITE_LUMET_STORE_HOST: 'store.example.com',
  VITE_LUMET_SHARE_URL: 'https://example.com/app',
  VITE_LUMET_QQ_GROUP: '123456789',
  VITE_LUMET_FILING_TEXT: '备案号',
};

describe('deployment settings', () => {
  it('reads a well-formed set, keeping base addresses without a trailing slash', () => {
    const s = parseLumetSettings(good);
    expect(s.configMainUrl).toBe('https://cfg.example.com');
    expect(s.configFallbackUrl).toBe('http://203.0.113.7:8080');
    expect([s.regDgOffset, s.infoDgOffset]).toEqual([0, 24]);
    expect(s.nativeConfig).toEqual({ rt: 1 });
    expect(s.docHost).toBe('');
  });

  it.each([
    [
      'VITE_LUMET_CONFIG_MAIN_URL',
      'https://cfg.example.com/api/',
      'configMainUrl',
      'https://cfg.example.com/api',
    ],
    [
      'VITE_LUMET_CONFIG_MAIN_URL',
      'http://localhost:8711',
      'configMainUrl',
      'http://localhost:8711',
    ],
    ['VITE_LUMET_DOC_HOST', 'https://Docs.Example.com/', 'docHost', 'docs.example.com'],
    ['VITE_LUMET_STORE_HOST', 'store.example.com:8443', 'storeHost', 'store.example.com:8443'],
  ] as const)('reads %s = %j as %s %j', (name, value, field, want) => {
    expect(parseLumetSettings({ ...good, [name]: value })[field]).toBe(want);
  });

  it('accepts the committed development values', () => {
    expect(lumetSettings.configAKey).toMatch(/^[0-9a-f]{8}$/);
    expect(lumetSettings.nativeAppKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['VITE_LUMET_CONFIG_MAIN_URL', 'http://cfg.example.com'],
    ['VITE_LUMET_CONFIG_MAIN_URL', 'https://cfg.example.com/?a=1'],
    ['VITE_LUMET_CONFIG_FALLBACK_URL', 'ftp://203.0.113.7'],
    ['VITE_LUMET_CONFIG_AKEY', '0A1B2C3D'],
    ['VITE_LUMET_CONFIG_AKEY', '0a1b2c3'],
    ['VITE_LUMET_REG_SIGN_KEY', 'k'.repeat(31)],
    ['VITE_LUMET_REG_SIGN_SALT', 's'.repeat(11)],
    ['VITE_LUMET_REG_ANSWER_IV', 'ï'.repeat(16)],
    ['VITE_LUMET_INFO_SIGN_SALT', 'S'.repeat(10)],
    ['VITE_LUMET_INFO_ANSWER_KEY', ''],
    ['VITE_LUMET_REG_DG_OFFSET', '25'],
    ['VITE_LUMET_INFO_DG_OFFSET', '-1'],
    ['VITE_LUMET_INFO_DG_OFFSET', '3.5'],
    ['VITE_LUMET_NATIVE_APP_KEY', 'g123456789abcdef01234567'],
    ['VITE_LUMET_NATIVE_CONFIG', '[1]'],
    ['VITE_LUMET_NATIVE_CONFIG', '{'],
    ['VITE_LUMET_DOC_HOST', 'http://docs.example.com'],
    ['VITE_LUMET_DOC_HOST', 'docs.example.com/lumet'],
    ['VITE_LUMET_STORE_HOST', 'store.example.com/s'],
    ['VITE_LUMET_SHARE_URL', 'javascript:alert(1)'],
    ['VITE_LUMET_QQ_GROUP', '12ab'],
  ])('refuses %s = %j, naming it and not its value', (name, value) => {
    const attempt = () => parseLumetSettings({ ...good, [name]: value });
    expect(attempt).toThrow(name);
    try {
      attempt();
    } catch (e) {
      if (value.length > 3) expect(String(e)).not.toContain(value);
    }
  });

  it('refuses a missing setting by its name', () => {
    for (const name of Object.values(SETTING_NAMES)) {
      if (name === 'VITE_LUMET_NATIVE_CONFIG' || name === 'VITE_LUMET_DOC_HOST') continue;
      if (name === 'VITE_LUMET_FILING_TEXT') continue;
      const env = { ...good };
      delete env[name];
      expect(() => parseLumetSettings(env), name).toThrow(name);
    }
  });

  it('puts the documents on the document host over https, or beside the app', () => {
    const s = parseLumetSettings(good);
    expect(documentUrl('/lumet/useragreement.html', { ...s, docHost: 'docs.example.com' })).toBe(
      'https://docs.example.com/lumet/useragreement.html',
    );
    expect(documentUrl('/lumet/privacypolicy.html', s)).toMatch(
      /^https?:\/\/.+\/lumet\/privacypolicy\.html$/,
    );
  });
});
