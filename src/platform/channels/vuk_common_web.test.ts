import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './method_channel';
import { registerVukCommonWeb, type VukCommonWebOptions } from './vuk_common_web';

const channel = new MethodChannel('vuk_common');
let logged: string[] = [];

function install(options: Partial<VukCommonWebOptions> = {}) {
  logged = [];
  return registerVukCommonWeb({
    defaults: {},
    readInfoRecord: async () => null,
    log: (line) => logged.push(line),
    ...options,
  });
}

afterEach(() => MethodChannel.registerHandler('vuk_common', null));

describe('the browser end of "vuk_common"', () => {
  it.each([
    { name: 'a text from the server as it is', info: { k: 'abc' }, defaults: {}, want: 'abc' },
    { name: 'a number from the server as JSON', info: { k: 3 }, defaults: {}, want: '3' },
    {
      name: 'an object from the server as JSON',
      info: { k: { title: 'T', tms: '3' } },
      defaults: { k: 'local' },
      want: '{"title":"T","tms":"3"}',
    },
    {
      name: 'the default when the server has no such key',
      info: {},
      defaults: { k: 1 },
      want: '1',
    },
    { name: 'null when neither has it', info: { other: 1 }, defaults: {}, want: null },
  ])('"getConfigValue" answers $name', async ({ info, defaults, want }) => {
    install({ defaults, readInfoRecord: async () => JSON.stringify(info) });
    await expect(channel.invokeMethod('getConfigValue', ['k'])).resolves.toBe(want);
  });

  it.each([
    { name: 'no record yet', record: async () => null },
    { name: 'a broken record', record: async () => '{not json' },
    {
      name: 'an unreadable record',
      record: async () => {
        throw new Error('disk');
      },
    },
  ])('"getConfigValue" falls back to the defaults with $name', async ({ record }) => {
    install({ defaults: { guide: 1 }, readInfoRecord: record });
    await expect(channel.invokeMethod('getConfigValue', ['guide'])).resolves.toBe('1');
  });

  it('keeps the last 200 events and logs each', async () => {
    const web = install();
    for (let i = 0; i < 205; i++) {
      await channel.invokeMethod('onEvent', ['rt', { event: `e${i}` }]);
    }
    const events = web.recentEvents();
    expect(events).toHaveLength(200);
    expect(events[0]).toEqual({ eventId: 'rt', params: { event: 'e5' } });
    expect(events[199]).toEqual({ eventId: 'rt', params: { event: 'e204' } });
    expect(logged.at(-1)).toBe('事件 rt {"event":"e204"}');
  });

  it('records the key of a well-formed "initCommon" and completes "requestReview"', async () => {
    const web = install();
    await channel.invokeMethod('initCommon', ['0123456789abcdef01234567', 'ios', '', null]);
    expect(web.appKey).toBe('0123456789abcdef01234567');
    await expect(channel.invokeMethod('requestReview', [])).resolves.toBeNull();
    // The key is a setting: it is never written to the log.
    expect(logged.join('\n')).not.toContain('0123456789abcdef01234567');
  });

  it.each([
    ['initCommon', { appKey: 'x' }],
    ['initCommon', ['0123456789ABCDEF01234567', 'ios', '', null]],
    ['initCommon', ['0123456789abcdef01234567', 'ios', '']],
    ['initCommon', ['0123456789abcdef01234567', 'ios', '', 'x']],
    ['getConfigValue', [1]],
    ['getConfigValue', 'guide'],
    ['onEvent', ['rt', ['not', 'a', 'map']]],
    ['onEvent', [{ event: 'x' }]],
    ['requestReview', ['x']],
    ['unknownMethod', []],
  ])('refuses %s with arguments %j', async (method, args) => {
    const web = install();
    await expect(channel.invokeMethod(method, args)).rejects.toThrow();
    expect(web.appKey).toBeNull();
    expect(web.recentEvents()).toEqual([]);
  });
});
