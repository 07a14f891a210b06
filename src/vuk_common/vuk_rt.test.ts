import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VukRT } from './index';
import { promptStage, settle, type PromptStage } from '../../test_support/vuk_common/prompt_stage';

const CONTENT = {
  tms: 2,
  title: '喜欢Lumet吗',
  content: '给个好评吧',
  leftT: '以后',
  rightT: '好的',
};
let s: PromptStage;

beforeEach(() => {
  s = promptStage();
  s.at('2026-12-20T15:00:00');
});
afterEach(() => s.restore());

describe('VukRT.rtAction', () => {
  it('shows the configured alert, records the showing and reports it', async () => {
    s.setConfig({ rt: 1, rtContent: CONTENT });
    await VukRT.rtAction();
    expect(s.alerts).toHaveLength(1);
    const alert = s.alerts[0]!;
    expect([alert.header, alert.message, alert.mode, alert.barrierDismissible]).toEqual([
      '喜欢Lumet吗',
      '给个好评吧',
      'ios',
      false,
    ]);
    expect(alert.buttons.map((b) => [b.text, b.cssClass])).toEqual([
      ['以后', 'vuk-alert-grey'],
      ['好的', 'vuk-alert-default'],
    ]);
    const prefs = await s.prefs();
    expect([prefs.get('ZOVRTDate'), prefs.get('ZOVRTTms')]).toEqual([20261220, 1]);
    expect(s.eventValues('rt')).toEqual(['自定义显示']);
  });

  it('accepting sends the event, remembers it and asks for a review; declining only reports', async () => {
    s.setConfig({ rt: 1, rtContent: CONTENT });
    await VukRT.rtAction();
    s.press('以后');
    expect(s.reviews).toEqual([]);
    s.press('好的');
    await settle();
    expect(s.eventValues('rt')).toEqual(['自定义显示', '点击取消', '点击确认']);
    expect((await s.prefs()).get('ZOVRT')).toBe(true);
    expect(s.reviews).toEqual([1]);
  });

  it.each([
    { name: 'switched off', config: { rt: 0, rtContent: CONTENT }, prefs: {}, event: null },
    {
      name: 'accepted before',
      config: { rt: 1, rtContent: CONTENT },
      prefs: { ZOVRT: true },
      event: 'rt过不显示',
    },
    {
      name: 'content not an object',
      config: { rt: 1, rtContent: '[1]' },
      prefs: {},
      event: '未获取到内容',
    },
    { name: 'content missing', config: { rt: 1 }, prefs: {}, event: '未获取到内容' },
    {
      name: 'shown today',
      config: { rt: 1, rtContent: CONTENT },
      prefs: { ZOVRTDate: 20261220 },
      event: '当天弹出过',
    },
    {
      name: 'shown "tms" times',
      config: { rt: 1, rtContent: CONTENT },
      prefs: { ZOVRTTms: 2 },
      event: '超过次数',
    },
    {
      name: '"tms" absent',
      config: { rt: 1, rtContent: { ...CONTENT, tms: undefined } },
      prefs: {},
      event: '超过次数',
    },
    {
      name: 'no "rightT"',
      config: { rt: 1, rtContent: { ...CONTENT, rightT: '' } },
      prefs: {},
      event: '内容格式错误1',
    },
    {
      name: 'a message too long to show',
      config: { rt: 1, rtContent: { ...CONTENT, content: 'w'.repeat(2001) } },
      prefs: {},
      event: '内容格式错误1',
    },
  ])('ends when $name', async ({ config, prefs, event }) => {
    s.setConfig(config);
    const store = await s.prefs();
    for (const [k, v] of Object.entries(prefs)) await store.set(k, v as string | number | boolean);
    await VukRT.rtAction();
    expect(s.alerts).toEqual([]);
    expect(s.eventValues('rt')).toEqual(event ? [event] : []);
  });

  it.each([
    { time: '21:59', window: undefined, shown: true },
    { time: '22:00', window: undefined, shown: false },
    { time: '09:59', window: undefined, shown: false },
    { time: '10:00', window: undefined, shown: true },
    { time: '23:30', window: { min: 0, max: 23 }, shown: true },
    { time: '03:00', window: { min: 9, max: 24 }, shown: true },
    { time: '08:00', window: { min: '8', max: 8.9 }, shown: true },
    { time: '09:00', window: { min: 8, max: 8 }, shown: false },
    { time: '23:00', window: [1, 2], shown: false },
  ])('at $time with window $window shows: $shown', async ({ time, window, shown }) => {
    s.at(`2026-12-20T${time}:00`);
    s.setConfig({ rt: 1, rtContent: CONTENT, ...(window ? { rtTime: window } : {}) });
    await VukRT.rtAction();
    expect(s.alerts.length).toBe(shown ? 1 : 0);
    expect(s.eventValues('rt')).toEqual([shown ? '自定义显示' : '时间不满足']);
  });

  it('counts "tms" given as a text and shows once a day across saves', async () => {
    s.setConfig({ rt: 1, rtContent: { ...CONTENT, tms: '3' } });
    await (await s.prefs()).set('ZOVRTTms', 2);
    await VukRT.rtAction();
    await VukRT.rtAction();
    expect(s.alerts).toHaveLength(1);
    expect(s.eventValues('rt')).toEqual(['自定义显示', '当天弹出过']);
    expect((await s.prefs()).get('ZOVRTTms')).toBe(3);
  });

  it('shows nothing and records nothing without a navigator', async () => {
    s.setConfig({ rt: 1, rtContent: CONTENT });
    s.noNavigator();
    await VukRT.rtAction();
    expect(s.events).toEqual([]);
    expect((await s.prefs()).get('ZOVRTTms')).toBeUndefined();
  });
});
