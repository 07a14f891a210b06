import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startConfigServer, type ConfigServer } from '../../scripts/config-server.mjs';
import { lumetSettings } from '../config/index';
import { httpClient } from '../platform/web/http_client';
import { VukConfig } from './index';
import {
  freshInstallation,
  type Installation,
} from '../../test_support/vuk_common/config_client_stage';

let server: ConfigServer;
let app: Installation;

beforeAll(async () => {
  server = await startConfigServer({ info: { rt: 1 }, cb: 3 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  server.setFault('both', 'none');
  server.setInfo({ rt: 1 }, 3);
  app = freshInstallation({ mainUrl: server.mainUrl, fallbackUrl: server.fallbackUrl });
});
afterEach(() => app.restore());

const fieldsOf = (i: number) => Object.fromEntries(server.received[i]?.fields ?? []);

describe('registration request', () => {
  it('is signed as the server expects, stores its data once, and is not sent again', async () => {
    await VukConfig.requestData();
    expect(server.received).toHaveLength(1);
    const r = server.received[0]!;
    expect([r.role, r.kind, r.signatureOk]).toEqual(['main', 'registration', true]);
    expect(r.contentType).toMatch(/;\s*charset=utf-8$/);
    expect(r.fields?.map(([k]) => k)).toEqual([
      'uuid',
      'aKey',
      'pat',
      'aVersion',
      'dVersion',
      'dModel',
      'ts',
      'dg',
    ]);
    const f = fieldsOf(0);
    expect([f.aKey, f.pat, f.aVersion, f.dVersion, f.dModel]).toEqual([
      lumetSettings.configAKey,
      '2',
      '1.2.0',
      '14',
      'Acme P1',
    ]);
    expect(f.uuid).toMatch(/^[0-9a-f]{32}$/);
    expect(Math.abs(Number(f.ts) - Date.now() / 1000)).toBeLessThan(5);
    expect(f.ts).toMatch(/^\d+$/);
    expect(await app.record('MSInfo')).toBe(server.registrationData());
    expect(app.events).toEqual([]);

    await VukConfig.requestData();
    expect(server.received).toHaveLength(1);
  });

  it('sends a device model with spaces and "&" unencoded, and the server still verifies it', async () => {
    app.restore();
    app = freshInstallation({
      mainUrl: server.mainUrl,
      fallbackUrl: server.fallbackUrl,
      device: { brand: 'A&B Labs', model: 'Max 2+' },
    });
    await VukConfig.requestData();
    expect(server.received[0]?.body).toContain('&dModel=A&B Labs Max 2+&ts=');
    expect(server.received[0]?.signatureOk).toBe(true);
  });

  it('is refused with a code and message when the signing key differs', async () => {
    const strict = await startConfigServer({
      env: { VITE_LUMET_REG_SIGN_KEY: 'x'.repeat(32) },
    });
    try {
      app.config.zovu1 = `${strict.mainUrl}/st/app/info/ot`;
      await VukConfig.requestData();
      expect(strict.received[0]?.signatureOk).toBe(false);
      const uuid = Object.fromEntries(strict.received[0]?.fields ?? []).uuid;
      expect(app.events).toEqual([{ reqData: '签名错误' }, { reqData: `签名错误-${uuid}` }]);
      expect(await app.record('MSInfo')).toBeNull();
    } finally {
      await strict.close();
    }
  });

  it('goes to the built-in addresses when the native layer has no replacement', async () => {
    for (const key of ['zovu1', 'zovu2', 'zovu3', 'zovu4']) app.config[key] = '';
    const asked: string[] = [];
    httpClient.instance = {
      postText: async (url) => {
        asked.push(url);
        throw new Error('offline');
      },
    };
    await VukConfig.requestData();
    await VukConfig.getRcInfo(0, false);
    const { configMainUrl: main, configFallbackUrl: fallback } = lumetSettings;
    expect(asked).toEqual([
      `${main}/st/app/info/ot`,
      `${fallback}/st/app/info/ot`,
      `${main}/st/app/info/gd`,
      `${fallback}/st/app/info/gd`,
    ]);
  });
});

describe('info request', () => {
  it('on a fresh installation sends an empty "ms" and bm 0, then bm 1 after setup', async () => {
    await VukConfig.getRcInfo(0, false);
    await VukConfig.setup();
    await VukConfig.getRcInfo(5, true);
    const [first, second] = [fieldsOf(0), fieldsOf(1)];
    expect(server.received.map((r) => r.signatureOk)).toEqual([true, true]);
    expect(server.received[0]?.fields?.map(([k]) => k)).toEqual([
      'uuid',
      'ms',
      'aKey',
      'pat',
      'aVersion',
      'dVersion',
      'dModel',
      'ts',
      'dg',
      'bm',
      'sc',
      'cb',
      'hv',
    ]);
    expect([first.ms, first.bm, first.sc, first.cb, first.hv]).toEqual(['', '0', '0', '0', '0']);
    // The first answer's cb (3) goes back in the next request.
    expect([second.bm, second.sc, second.cb, second.hv]).toEqual(['1', '5', '3', '1']);
    expect(second.uuid).toBe(first.uuid);
  });

  it('stores cb and the info object; {"cb": 3, "info": "{}"} writes "{}"', async () => {
    server.setInfo({}, 3);
    await VukConfig.getRcInfo(0, false);
    expect((await app.prefs()).get('ZOVCB')).toBe(3);
    expect(await app.record('AInfo')).toBe('{}');
    expect(app.events).toEqual([]);
  });

  it('sends the registration data back as "ms"', async () => {
    await VukConfig.requestData();
    await VukConfig.getRcInfo(2, false);
    expect(fieldsOf(1).ms).toBe(server.registrationData());
    expect(server.received[1]?.signatureOk).toBe(true);
  });
});

describe('fallback', () => {
  it.each([
    { request: 'registration', key: 'reqData' },
    { request: 'info', key: 'adInfo' },
  ])(
    '$request: main down, the fallback answers once and "error_success" is reported',
    async ({ request, key }) => {
      await server.setDown('main', true);
      try {
        await (request === 'registration'
          ? VukConfig.requestData()
          : VukConfig.getRcInfo(0, false));
      } finally {
        await server.setDown('main', false);
      }
      expect(server.received.map((r) => r.role)).toEqual(['fallback']);
      expect(server.received[0]?.signatureOk).toBe(true);
      expect(app.events).toEqual([{ [key]: 'request_failed' }, { [key]: 'error_success' }]);
      expect(await app.record(request === 'registration' ? 'MSInfo' : 'AInfo')).not.toBeNull();
    },
  );

  it.each([
    { request: 'registration', key: 'reqData' },
    { request: 'info', key: 'adInfo' },
  ])(
    '$request: no answer from either server is reported twice and retried only once',
    async ({ request, key }) => {
      server.setFault('both', 'no-answer');
      await (request === 'registration' ? VukConfig.requestData() : VukConfig.getRcInfo(0, false));
      expect(server.received.map((r) => r.role)).toEqual(['main', 'fallback']);
      expect(app.events).toEqual([{ [key]: 'request_failed' }, { [key]: 'error_request' }]);
    },
  );
});

describe('fault answers: each gives its events, is not retried and stores nothing', () => {
  const uuidOf = () => fieldsOf(0).uuid;
  it.each([
    { fault: 'bad-base64', reg: ['decode_failed'], info: ['decode_failed'] },
    { fault: 'bad-length', reg: ['decode_failed'], info: ['decode_failed'] },
    { fault: 'bad-padding', reg: ['decode_failed'], info: ['decode_failed'] },
    { fault: 'bad-json', reg: ['decode_failed'], info: ['decode_failed'] },
    { fault: 'code-as-text', reg: ['数据错误0'], info: ['数据错误0'] },
    {
      fault: 'error-with-msg',
      reg: ['服务维护中', '服务维护中-ID'],
      info: ['服务维护中', '服务维护中-ID'],
    },
    { fault: 'missing-data', reg: ['data nil2'], info: [] },
    { fault: 'info-list', reg: null, info: ['info json nil'] },
  ])('$fault', async ({ fault, reg, info }) => {
    server.setFault('main', fault);
    const expand = (list: string[]) => list.map((v) => v.replace('-ID', `-${uuidOf()}`));
    if (reg) {
      await VukConfig.requestData();
      expect(app.events).toEqual(expand(reg).map((v) => ({ reqData: v })));
      expect(await app.record('MSInfo')).toBeNull();
      app.events.length = 0;
      server.clear();
    }
    await VukConfig.getRcInfo(0, false);
    expect(app.events).toEqual(expand(info).map((v) => ({ adInfo: v })));
    expect(server.received.map((r) => r.role)).toEqual(['main']);
    expect(await app.record('AInfo')).toBeNull();
    expect((await app.prefs()).get('ZOVCB')).toBeUndefined();
  });

  it('info that is not JSON fails the request and stores nothing', async () => {
    server.setFault('main', 'info-not-json');
    await expect(VukConfig.getRcInfo(0, false)).rejects.toThrow(SyntaxError);
    expect(await app.record('AInfo')).toBeNull();
    expect((await app.prefs()).get('ZOVCB')).toBeUndefined();
    expect(app.events).toEqual([]);
  });
});

describe('stable id and version record', () => {
  it('two simultaneous calls on a fresh installation give one id, stored once', async () => {
    const [a, b] = await Promise.all([VukConfig.uuidString(), VukConfig.uuidString()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect([...app.secure.entries]).toEqual([['zov_uuid', a]]);
    expect(await VukConfig.uuidString()).toBe(a);
  });

  it('uses the device build id where there is one', async () => {
    app.restore();
    app = freshInstallation({
      mainUrl: server.mainUrl,
      fallbackUrl: server.fallbackUrl,
      device: { buildId: 'TQ3A.230901.001' },
    });
    expect(await VukConfig.uuidString()).toBe('TQ3A.230901.001');
  });

  it('replaces an entry that cannot be read', async () => {
    app.secure.entries.set('zov_uuid', 'old');
    app.secure.read = async () => {
      throw new Error('key lost');
    };
    const id = await VukConfig.uuidString();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(app.secure.entries.get('zov_uuid')).toBe(id);
  });

  it('records versions newest first without duplicates, starting over from a broken file', async () => {
    await app.files.writeAsBytes(
      '/support/VSRecord/vRecord.json',
      new TextEncoder().encode('{"a":1}'),
    );
    await VukConfig.setup();
    expect(await app.record('vRecord.json')).toBe('["1.2.0"]');
    await VukConfig.setup();
    app.restore();
    const files = app.files;
    app = freshInstallation({
      mainUrl: server.mainUrl,
      fallbackUrl: server.fallbackUrl,
      version: '1.3.0',
    });
    await app.files.writeAsBytes(
      '/support/VSRecord/vRecord.json',
      await files.readAsBytes('/support/VSRecord/vRecord.json'),
    );
    await VukConfig.setup();
    expect(await app.record('vRecord.json')).toBe('["1.3.0","1.2.0"]');
  });
});
