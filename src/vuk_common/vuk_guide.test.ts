import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lumetSettings } from '../config/index';
import { VukGuide } from './index';
import { promptStage, settle, type PromptStage } from '../../test_support/vuk_common/prompt_stage';

const BASE = { title: '新应用', content: '试试看', left: '不了', right: '去看看' };
let s: PromptStage;

beforeEach(() => {
  s = promptStage();
  s.at('2026-12-20T09:00:00');
});
afterEach(() => s.restore());

async function coldStart(): Promise<number> {
  const before = s.alerts.length;
  await VukGuide.startGuide();
  return s.alerts.length - before;
}

describe('VukGuide.startGuide', () => {
  it('a forced guide (type 1) shows one button at every cold start and opens without recording', async () => {
    s.setConfig({
      guide: 1,
      guideCt: { ...BASE, type: 1, right: undefined, url: 'https://a.example/x' },
    });
    expect(await coldStart()).toBe(1);
    const alert = s.alerts[0]!;
    expect(alert.buttons.map((b) => b.text)).toEqual(['不了']);
    expect(alert.barrierDismissible).toBe(false);
    s.press('不了');
    await settle();
    expect(s.opened).toEqual(['https://a.example/x']);
    expect(s.eventValues('guide')).toEqual(['https://a.example/x']);
    expect((await s.prefs()).keys().filter((k) => k.startsWith('HasGuide'))).toEqual([]);
    expect(await coldStart()).toBe(1);
  });

  it.each([
    { interval: 0, sameDay: 1 },
    { interval: 2, sameDay: 1 },
    { interval: '1', sameDay: 3 },
    { interval: 1, sameDay: 3 },
  ])('interval $interval shows $sameDay time(s) in three cold starts of one day', async (c) => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, appid: 'app1', interval: c.interval } });
    let shown = 0;
    for (let i = 0; i < 3; i++) shown += await coldStart();
    expect(shown).toBe(c.sameDay);
    if (c.sameDay === 1) {
      expect((await s.prefs()).get('guideDate')).toBe(20261220);
      s.at('2026-12-21T09:00:00');
      expect(await coldStart()).toBe(1);
    }
  });

  it('with both an app id and a web address, opens and records the address', async () => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, appid: 'app1', url: 'https://b.example/p' } });
    await coldStart();
    expect(s.alerts[0]?.barrierDismissible).toBe(true);
    s.press('去看看');
    await settle();
    expect(s.opened).toEqual(['https://b.example/p']);
    const prefs = await s.prefs();
    expect(prefs.get('HasGuidehttps://b.example/p')).toBe(true);
    expect(prefs.get('HasGuideapp1')).toBeUndefined();
    s.at('2026-12-22T09:00:00');
    expect(await coldStart()).toBe(0);
  });

  it('with an app id only, opens the store link and stops for that app id', async () => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, appid: 77, url: 'market://x' } });
    await coldStart();
    s.press('去看看');
    await settle();
    expect(s.opened).toEqual([`https://${lumetSettings.storeHost}/s/77`]);
    expect(s.eventValues('guide')).toEqual(['77']);
    s.at('2026-12-22T09:00:00');
    expect(await coldStart()).toBe(0);
  });

  it('the left button only reports its text', async () => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, appid: 'app1' } });
    await coldStart();
    s.press('不了');
    expect(s.eventValues('guide')).toEqual(['不了']);
    expect(s.opened).toEqual([]);
  });

  it.each([
    { name: 'switched off', config: { guide: 0, guideCt: { ...BASE, appid: 'a' } } },
    { name: 'no content', config: { guide: 1 } },
    { name: 'content not an object', config: { guide: 1, guideCt: '"x"' } },
    { name: 'no title', config: { guide: 1, guideCt: { ...BASE, title: '', appid: 'a' } } },
    {
      name: 'no right button',
      config: { guide: 1, guideCt: { ...BASE, right: null, appid: 'a' } },
    },
    { name: 'no target', config: { guide: 1, guideCt: { ...BASE, url: 'ftp://x' } } },
  ])('shows nothing when $name', async ({ config }) => {
    s.setConfig(config);
    expect(await coldStart()).toBe(0);
    expect(s.events).toEqual([]);
  });

  it('an address that is not a web address is recorded but never opened', async () => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, type: 1, url: 'httpx:evil' } });
    await coldStart();
    s.press('不了');
    await settle();
    expect(s.eventValues('guide')).toEqual(['httpx:evil']);
    expect(s.opened).toEqual([]);
  });

  it('shows nothing without a navigator', async () => {
    s.setConfig({ guide: 1, guideCt: { ...BASE, appid: 'a' } });
    s.noNavigator();
    await VukGuide.startGuide();
    expect((await s.prefs()).get('guideDate')).toBeUndefined();
  });
});
