import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startConfigServer, type ConfigServer } from '../scripts/config-server.mjs';
import { evalModule, screenshot, type Phone } from './harness';
import { test } from './phone_test';

type Probe = typeof import('./probes/common_services_probe');

let config: ConfigServer;
let phone: Phone;

const fieldsOf = (r: { fields: [string, string][] | null } | undefined) =>
  Object.fromEntries(r?.fields ?? []) as Record<string, string>;

const probe = <R, A = null>(page: Page, call: (p: Probe, arg: A) => R, arg?: A) =>
  evalModule<Probe, A, R>(page, '/e2e/probes/common_services_probe.tsx', call, arg);

const GUIDE = {
  guide: 1,
  guideCt: {
    title: '试试新功能',
    content: '去看看吧',
    left: '不了',
    right: '好的',
    url: 'https://example.com/new',
    interval: 1,
  },
};

test.beforeAll(async ({ dev, phone: launched }) => {
  config = await startConfigServer({ info: GUIDE, cb: 4 });
  phone = launched;
  await phone.page.goto(`${dev.url}/e2e/common_services.html`);
  await phone.page.getByTestId('stage-ready').waitFor();
});

afterAll(() => config?.close());

let registrationData = '';

test.beforeEach(async () => {
  config.clear();
  config.setFault('both', 'none');
  config.setGzip(false);
  config.setInfo(GUIDE, 4);
  registrationData ||= config.registrationData();
  config.setRegistrationData(registrationData);
  const { page } = phone;
  await probe(page, (p) => p.freshInstallation());
  await probe(page, (p, urls) => p.useConfigServer(urls[0]!, urls[1]!), [
    config.mainUrl,
    config.fallbackUrl,
  ]);
});

describe('configuration client in the browser', () => {
  it('sent nothing before it was called', () => {
    // The stage page has loaded the whole package and the native layer's browser end.
    expect(config.received).toEqual([]);
  });

  it('registers once with a signature the server accepts; a second call sends nothing', async () => {
    const { page } = phone;
    await probe(page, (p) => p.requestData());
    expect(config.received.map((r) => [r.role, r.kind, r.signatureOk])).toEqual([
      ['main', 'registration', true],
    ]);
    expect(await probe(page, (p) => p.record('MSInfo'))).toBe(config.registrationData());
    await probe(page, (p) => p.requestData());
    expect(config.received).toHaveLength(1);
    // The id is the one kept in secure storage.
    const sent = Object.fromEntries(config.received[0]!.fields ?? []).uuid;
    expect(await probe(page, (p) => p.uuid())).toBe(sent);
    // Kept encrypted, under a key no script can export.
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lumet-secure-storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('no database'));
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
        });
      const entry = (await get('entries', 'zov_uuid')) as { data: ArrayBuffer };
      const key = (await get('keys', 'master')) as CryptoKey;
      return {
        text: new TextDecoder('latin1').decode(entry.data),
        extractable: key.extractable,
        algorithm: key.algorithm.name,
      };
    });
    expect(kept.text).not.toContain(sent);
    expect([kept.extractable, kept.algorithm]).toEqual([false, 'AES-GCM']);
  });

  it('lands the info answer in "ZOVCB" and "AInfo", and the native layer then answers from it', async () => {
    const { page } = phone;
    expect(await probe(page, (p) => p.getRcInfo(3))).toBe('done');
    expect(config.received[0]?.signatureOk).toBe(true);
    expect(await probe(page, (p) => p.preference('ZOVCB'))).toBe(4);
    expect(JSON.parse((await probe(page, (p) => p.record('AInfo'))) ?? 'null')).toEqual(GUIDE);
    expect(await probe(page, (p) => p.configValue('guide'))).toBe('1');
    expect(JSON.parse((await probe(page, (p) => p.configValue('guideCt'))) ?? 'null')).toEqual(
      GUIDE.guideCt,
    );

    // A guide the server configured appears as an alert.
    await probe(page, (p) => p.startGuide());
    const alert = page.locator('ion-alert.vuk-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('试试新功能');
    await screenshot(page, 'guide-from-server');
    await page.getByRole('button', { name: '不了' }).click();
    await expect.poll(() => alert.count()).toBe(0);
  });

  it('with the main server down tries the fallback once and reports "error_success"', async () => {
    const { page } = phone;
    await config.setDown('main', true);
    try {
      await probe(page, (p) => p.requestData());
    } finally {
      await config.setDown('main', false);
    }
    expect(config.received.map((r) => [r.role, r.signatureOk])).toEqual([['fallback', true]]);
    const errors = await probe(page, (p) => p.configErrors());
    expect(errors.slice(-2)).toEqual([{ reqData: 'request_failed' }, { reqData: 'error_success' }]);
  });

  it.each([
    { fault: 'bad-base64', event: { adInfo: 'decode_failed' } },
    { fault: 'bad-length', event: { adInfo: 'decode_failed' } },
    { fault: 'bad-padding', event: { adInfo: 'decode_failed' } },
    { fault: 'bad-json', event: { adInfo: 'decode_failed' } },
    { fault: 'code-as-text', event: { adInfo: '数据错误0' } },
    { fault: 'info-list', event: { adInfo: 'info json nil' } },
  ])('an info answer with $fault gives its event and stores nothing', async ({ fault, event }) => {
    const { page } = phone;
    config.setFault('main', fault);
    const before = (await probe(page, (p) => p.configErrors())).length;
    expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
    const errors = await probe(page, (p) => p.configErrors());
    expect(errors.slice(before)).toEqual([event]);
    expect(await probe(page, (p) => p.record('AInfo'))).toBeNull();
    expect(await probe(page, (p) => p.preference('ZOVCB'))).toBeNull();
    expect(config.received.map((r) => r.role)).toEqual(['main']);
  });

  it.each(['createWritable', 'write'] as const)(
    'a registration whose record cannot be written (%s refused) is sent again next time',
    async (where) => {
      const { page } = phone;
      await probe(page, (p, w) => p.failWritesOf('MSInfo', w), where);
      try {
        expect(await probe(page, (p) => p.requestData())).toMatch(/^failed: /);
      } finally {
        await probe(page, (p) => p.restoreWrites());
      }
      expect(await probe(page, (p) => p.recordFileExists('MSInfo'))).toBe(false);
      // Not registered: the info request says so, and the next start registers again.
      expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
      expect(await probe(page, (p) => p.requestData())).toBe('done');
      expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
      expect(config.received.map((r) => r.kind)).toEqual([
        'registration',
        'info',
        'registration',
        'info',
      ]);
      const ms = config.received.filter((r) => r.kind === 'info').map((r) => fieldsOf(r).ms);
      expect(ms).toEqual(['', config.registrationData()]);
    },
  );

  it('an info record that cannot be written leaves the counter of the info still held', async () => {
    const { page } = phone;
    config.setInfo(GUIDE, 4);
    expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
    config.setInfo({ ...GUIDE, guide: 0 }, 9);
    await probe(page, (p) => p.failWritesOf('AInfo', 'write'));
    try {
      expect(await probe(page, (p) => p.getRcInfo(0))).toMatch(/^failed: /);
    } finally {
      await probe(page, (p) => p.restoreWrites());
    }
    expect(await probe(page, (p) => p.preference('ZOVCB'))).toBe(4);
    expect(JSON.parse((await probe(page, (p) => p.record('AInfo'))) ?? 'null')).toEqual(GUIDE);
  });

  it('never lets an answer point the requests elsewhere, by its info or by a redirect', async () => {
    const { page } = phone;
    const other = await startConfigServer();
    try {
      // Validly signed info naming another server for every request.
      config.setInfo(
        {
          ...GUIDE,
          zovu1: `${other.mainUrl}/st/app/info/ot`,
          zovu2: `${other.mainUrl}/st/app/info/gd`,
          zovu3: `${other.fallbackUrl}/st/app/info/ot`,
          zovu4: `${other.fallbackUrl}/st/app/info/gd`,
        },
        4,
      );
      expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
      expect(await probe(page, (p) => p.requestData())).toBe('done');
      expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
      expect(config.received.map((r) => [r.role, r.kind])).toEqual([
        ['main', 'info'],
        ['main', 'registration'],
        ['main', 'info'],
      ]);

      // A redirect to another origin is not followed: no answer, so the fallback is asked.
      await probe(page, (p) => p.freshInstallation());
      config.clear();
      config.redirectTo(other.mainUrl);
      for (const fault of ['redirect-302', 'redirect-307']) {
        config.setFault('main', fault);
        expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
      }
      expect(config.received.map((r) => r.role)).toEqual(['main', 'fallback', 'main', 'fallback']);
      expect(other.received).toEqual([]);
      expect((await probe(page, (p) => p.configErrors())).slice(-2)).toEqual([
        { adInfo: 'request_failed' },
        { adInfo: 'error_success' },
      ]);
    } finally {
      await other.close();
    }
  });

  it.each([
    { name: 'a valid answer past the limit', gzip: false, fault: 'none' },
    { name: 'the same answer compressed small', gzip: true, fault: 'none' },
    { name: 'an answer that never ends', gzip: false, fault: 'endless' },
  ])('$name is refused as undecodable and stores nothing', async ({ gzip, fault }) => {
    const { page } = phone;
    // About 400 KiB of Base64 once encrypted; as gzip, a few KiB.
    config.setInfo({ ...GUIDE, pad: 'x'.repeat(300_000) }, 5);
    config.setGzip(gzip);
    config.setFault('main', fault);
    const before = (await probe(page, (p) => p.configErrors())).length;
    expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
    expect((await probe(page, (p) => p.configErrors())).slice(before)).toEqual([
      { adInfo: 'decode_failed' },
    ]);
    expect(await probe(page, (p) => p.record('AInfo'))).toBeNull();
    expect(await probe(page, (p) => p.preference('ZOVCB'))).toBeNull();
    expect(config.received.map((r) => r.role)).toEqual(['main']);
  });

  it('keeps no registration data too long to send back in every request', async () => {
    const { page } = phone;
    config.setRegistrationData('r'.repeat(5000));
    const before = (await probe(page, (p) => p.configErrors())).length;
    expect(await probe(page, (p) => p.requestData())).toBe('done');
    expect((await probe(page, (p) => p.configErrors())).slice(before)).toEqual([
      { reqData: 'data nil2' },
    ]);
    expect(await probe(page, (p) => p.record('MSInfo'))).toBeNull();
    expect(await probe(page, (p) => p.getRcInfo(0))).toBe('done');
    expect(fieldsOf(config.received[1]).ms).toBe('');
  });
});
