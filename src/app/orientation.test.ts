import { describe, expect, it } from 'vitest';
import { allowedOrientations } from './orientation';
import { webManifest } from './web_manifest';

const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

const DEVICES: [string, number, number, number, string[]][] = [
  ['a shortest side of exactly 600', 1200, 1800, 2, ALL],
  ['a shortest side of 599.9', 1199.8, 1800, 2, ['portraitUp']],
  ['a landscape-held phone (800 × 360)', 2400, 1080, 3, ['portraitUp']],
  ['a landscape tablet (1280 × 800)', 2560, 1600, 2, ALL],
];

describe('allowedOrientations', () => {
  it.each(DEVICES)('%s', (_name, w, h, ratio, expected) => {
    expect(allowedOrientations(w, h, ratio)).toEqual(expected);
  });
});

/** What each manifest orientation lets the screen take (Screen Orientation API). */
const PERMITTED: Record<string, string[]> = {
  any: ALL,
  natural: ['portraitUp'],
  portrait: ['portraitUp', 'portraitDown'],
  'portrait-primary': ['portraitUp'],
  'portrait-secondary': ['portraitDown'],
  landscape: ['landscapeLeft', 'landscapeRight'],
  'landscape-primary': ['landscapeLeft'],
  'landscape-secondary': ['landscapeRight'],
};

describe('the manifest and the start-up rule together', () => {
  // An installed app starts in what the manifest permits; a tablet then unlocks, which
  // falls back to the manifest's orientation again.
  const permitted = PERMITTED[webManifest.orientation ?? 'any'];

  it.each(DEVICES)('%s', (_name, w, h, ratio, expected) => {
    const allowed = allowedOrientations(w, h, ratio);
    expect(permitted).toEqual(expect.arrayContaining(allowed));
    if (allowed.length === ALL.length)
      expect([...(permitted ?? [])].sort()).toEqual([...expected].sort());
  });
});
