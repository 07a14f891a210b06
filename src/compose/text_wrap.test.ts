import { describe, expect, it } from 'vitest';
import { wrapLine } from './text_wrap';

/** Every grapheme one unit wide. */
const units = (s: string) => Array.from(new Intl.Segmenter().segment(s)).length;

describe('wrapLine', () => {
  it.each([
    ['a line that fits stays whole', 'hello world', 20, ['hello world']],
    ['Latin breaks between words', 'the quick brown fox', 10, ['the quick', 'brown fox']],
    [
      'CJK breaks between characters',
      '这是一段很长的中文字幕',
      4,
      ['这是一段', '很长的中', '文字幕'],
    ],
    [
      'a closing mark stays with its character',
      '你好，世界。再见',
      3,
      ['你好，', '世界。', '再见'],
    ],
    ['Latin words among CJK stay whole', '我爱Lumet动图', 6, ['我爱', 'Lumet动', '图']],
    ['a word wider than a line is broken', 'abcdefghij xy', 4, ['abcd', 'efgh', 'ij', 'xy']],
    ['an emoji with its modifier is one grapheme', '👍🏽👍🏽👍🏽', 2, ['👍🏽👍🏽', '👍🏽']],
    ['spaces at a break go', 'ab     cd', 3, ['ab', 'cd']],
    ['a blank line keeps its place', '', 3, ['']],
  ])('%s', (_, line, max, want) => {
    const got = wrapLine(line, max, units);
    expect(got).toEqual(want);
    for (const l of got) expect(units(l)).toBeLessThanOrEqual(max);
  });
});
