import { afterEach, describe, expect, it } from 'vitest';
import { lumetSettings } from '../config/index';
import { MethodChannel } from '../platform/channels/method_channel';
import { MethodChannelVukCommon, VukCommon, VukCommonPlatform, VukConfig } from './index';

type Call = { method: string; args: unknown };
let calls: Call[] = [];

function nativeAnswers(answer: (call: Call) => unknown): void {
  calls = [];
  MethodChannel.setMockHandler('vuk_common', (method, args) => {
    calls.push({ method, args });
    return answer({ method, args });
  });
}

afterEach(() => MethodChannel.setMockHandler('vuk_common', null));

describe('VukCommon over the "vuk_common" channel', () => {
  it('defaults to the method-channel platform', () => {
    expect(VukCommonPlatform.instance).toBeInstanceOf(MethodChannelVukCommon);
  });

  it.each([
    { answer: null, int: 0, json: null, text: 'dflt' },
    { answer: '', int: 0, json: null, text: 'dflt' },
    { answer: '12ab', int: 0, json: null, text: '12ab' },
    { answer: '{', int: 0, json: null, text: '{' },
    { answer: '42', int: 42, json: 42, text: '42' },
    { answer: '-7', int: -7, json: -7, text: '-7' },
    { answer: '1.5', int: 0, json: 1.5, text: '1.5' },
    { answer: '{"a":[1,"x"]}', int: 0, json: { a: [1, 'x'] }, text: '{"a":[1,"x"]}' },
    { answer: '"t"', int: 0, json: 't', text: '"t"' },
    { answer: 'true', int: 0, json: true, text: 'true' },
  ])('answer $answer reads as int $int, json $json, text $text', async (c) => {
    nativeAnswers(() => c.answer);
    await expect(VukCommon.getInt('k')).resolves.toBe(c.int);
    await expect(VukCommon.getJson('k')).resolves.toEqual(c.json);
    await expect(VukCommon.getString('k', 'dflt')).resolves.toBe(c.text);
    await expect(VukConfig.getInt('k')).resolves.toBe(c.int);
    await expect(VukConfig.getJson('k')).resolves.toEqual(c.json);
    await expect(VukConfig.getString('k', null)).resolves.toBe(c.text === 'dflt' ? null : c.text);
    // Nothing is cached: each read asked again, with the key as a one-entry list.
    expect(calls).toHaveLength(6);
    expect(calls.every((x) => x.method === 'getConfigValue')).toBe(true);
    expect(calls[0]?.args).toEqual(['k']);
  });

  it('starts the native layer with the key, "ios", "" and null in that order', async () => {
    nativeAnswers(() => 'ignored');
    await VukCommon.initCommon();
    expect(calls).toEqual([
      { method: 'initCommon', args: [lumetSettings.nativeAppKey, 'ios', '', null] },
    ]);
  });

  it('sends events as [id, params] and does not wait for the answer', async () => {
    let answer: (v: unknown) => void = () => {};
    nativeAnswers(() => new Promise((resolve) => (answer = resolve)));
    VukCommon.onEventString('rt', '点击取消');
    VukCommon.onEvent('ZOVCError', { reqData: 'decode_failed' });
    expect(calls).toEqual([
      { method: 'onEvent', args: ['rt', { event: '点击取消' }] },
      { method: 'onEvent', args: ['ZOVCError', { reqData: 'decode_failed' }] },
    ]);
    answer(null);
  });

  it('keeps a failing event handler away from the sender', async () => {
    nativeAnswers(() => {
      throw new Error('native down');
    });
    expect(() => VukCommon.onEventString('guide', 'x')).not.toThrow();
    // Let the rejected call settle: it must not surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('passes failures of reads, start and review up to the caller', async () => {
    nativeAnswers(() => {
      throw new Error('native down');
    });
    await expect(VukCommon.getInt('rt')).rejects.toThrow('native down');
    await expect(VukConfig.getJson('rt')).rejects.toThrow('native down');
    await expect(VukCommon.initCommon()).rejects.toThrow('native down');
    await expect(VukCommon.requestReview()).rejects.toThrow('native down');
  });

  it('asks for a review with an empty argument list', async () => {
    nativeAnswers(() => null);
    await VukCommon.requestReview();
    expect(calls).toEqual([{ method: 'requestReview', args: [] }]);
  });
});
