import { describe, expect, it } from 'vitest';
import { QUALITY_STEPS, modelBytes, sizeLadder } from './gif_size_model';

describe('sizeLadder', () => {
  it.each([
    [1000, 600],
    [640, 360],
    [20, 11],
  ])('%i × %i: every quality at full size, then ever smaller pictures at quality 10', (W, H) => {
    const ladder = sizeLadder(W, H);
    expect(ladder[0]).toEqual({ quality: 100, width: W, height: H });
    const full = ladder.filter((r) => r.width === W);
    expect(full.map((r) => r.quality)).toEqual(QUALITY_STEPS.map((s) => s.quality));
    expect(full.at(-1)!.quality).toBe(10);
    const scaled = ladder.slice(full.length);
    expect(scaled.every((r) => r.quality === 10)).toBe(true);
    const areas = scaled.map((r) => r.width * r.height);
    areas.forEach((a, i) => expect(a).toBeLessThan(i === 0 ? W * H : areas[i - 1]!));
    expect(ladder.at(-1)).toEqual({
      quality: 10,
      width: Math.round(W / 10),
      height: Math.round(H / 10),
    });
  });

  it('steps the picture by at most 0.05 of its width near full size and finer when small', () => {
    const widths = sizeLadder(1000, 600)
      .slice(QUALITY_STEPS.length)
      .map((r) => r.width);
    expect(widths[0]).toBe(950);
    const gaps = widths.slice(1).map((w, i) => widths[i]! - w);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(50);
    expect(gaps.at(-1)).toBeLessThan(10);
  });
});

describe('the size model', () => {
  it('never expects a lower quality or a smaller picture to weigh more', () => {
    const ladder = sizeLadder(800, 450);
    const bytes = ladder.map((r) => modelBytes(r, 800, 450, 1e6));
    bytes.forEach((b, i) => i > 0 && expect(b).toBeLessThanOrEqual(bytes[i - 1]!));
    expect(bytes[0]).toBe(1e6);
  });
});
