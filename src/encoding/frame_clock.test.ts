import { describe, expect, it } from 'vitest';
import { FrameClock } from './frame_clock';
import { MIN_DELAY_CS, centisecondDelays, gifKeepsFrame } from './formats/gif/gif_delays';

type Clip = {
  name: string;
  /** Each source frame's duration at rate 1, in milliseconds. */
  durationsMs: number[];
  rate: number;
};

const repeat = (ms: number, n: number) => Array.from({ length: n }, () => ms);

/** Video at f fps: frames of 1000 ÷ f ms; photos and GIFs: their own durations. */
const CLIPS: Clip[] = [
  { name: '15 fps video, 150 frames', durationsMs: repeat(1000 / 15, 150), rate: 1 },
  { name: '24 fps video, 150 frames', durationsMs: repeat(1000 / 24, 150), rate: 1 },
  { name: '30 fps video, 150 frames', durationsMs: repeat(1000 / 30, 150), rate: 1 },
  { name: '60 fps video, 150 frames', durationsMs: repeat(1000 / 60, 150), rate: 1 },
  { name: '30 fps video at speed 2', durationsMs: repeat(1000 / 30, 150), rate: 2 },
  { name: '24 fps video at speed 0.75', durationsMs: repeat(1000 / 24, 97), rate: 0.75 },
  { name: 'photos of 0.5 s at speed 1.5', durationsMs: repeat(500, 7), rate: 1.5 },
  { name: 'photos of 2 s at speed 3', durationsMs: repeat(2000, 5), rate: 3 },
  { name: 'GIF of mixed delays', durationsMs: [20, 30, 100, 70, 40, 20, 200, 30], rate: 1 },
  {
    name: 'GIF of mixed delays at speed 1.5',
    durationsMs: [30, 20, 100, 70, 40, 20, 200, 30],
    rate: 1.5,
  },
  { name: 'GIF of mixed delays at speed 3', durationsMs: [50, 30, 70, 20, 20, 90], rate: 3 },
];

/** What the editor hands over: the first frame's rate times the playback rate. */
const fpsOf = (c: Clip) => (1000 / c.durationsMs[0]!) * c.rate;

/** Where frame i starts and the clip ends, in seconds, as the editor plays it. */
function exactTimes(c: Clip): number[] {
  const out = [0];
  for (const ms of c.durationsMs) out.push(out.at(-1)! + ms / 1000 / c.rate);
  return out;
}

function clockTimes(c: Clip): number[] {
  const clock = new FrameClock(c.durationsMs[0]!, fpsOf(c));
  return [...c.durationsMs.map((ms) => clock.next(ms)), clock.end];
}

describe('FrameClock', () => {
  it.each(CLIPS)('$name: every frame starts when the editor shows it', (c) => {
    const exact = exactTimes(c);
    const times = clockTimes(c);
    expect(times).toHaveLength(exact.length);
    times.forEach((t, i) => expect(Math.abs(t - exact[i]!)).toBeLessThan(1e-9));
  });

  it.each([
    ['30 fps', 1000 / 30, 30, 150, 5],
    ['24 fps', 1000 / 24, 24, 150, 6.25],
    ['15 fps', 1000 / 15, 15, 150, 10],
    ['60 fps', 1000 / 60, 60, 150, 2.5],
  ])('%s at a whole-number rate keeps i ÷ fps', (_n, ms, fps, frames, seconds) => {
    const clock = new FrameClock(ms, fps);
    for (let i = 0; i < frames; i++) expect(clock.next(ms)).toBeCloseTo(i / fps, 12);
    expect(clock.end).toBeCloseTo(seconds, 12);
  });

  it('gives a frame of unusable duration, or every frame without a first one, 1 ÷ fps', () => {
    const clock = new FrameClock(100, 10);
    expect([clock.next(200), clock.next(Number.NaN), clock.next(0), clock.end]).toEqual([
      0, 0.2, 0.3, 0.4,
    ]);
    const blind = new FrameClock(0, 4);
    expect([blind.next(500), blind.next(40), blind.end]).toEqual([0, 0.25, 0.5]);
  });
});

/** The generator's GIF path: frames left out where their slot is too short, then delays. */
function gifOf(c: Clip): { delays: number[]; starts: number[]; end: number } {
  const clock = new FrameClock(c.durationsMs[0]!, fpsOf(c));
  const starts: number[] = [];
  let kept: number | null = null;
  for (const ms of c.durationsMs) {
    const at = clock.end;
    clock.next(ms);
    if (!gifKeepsFrame(kept, at)) continue;
    kept = at;
    starts.push(at);
  }
  return {
    delays: centisecondDelays([...starts, clock.end].map((s) => s * 1000)),
    starts,
    end: clock.end,
  };
}

describe('GIF delays', () => {
  it.each(CLIPS)('$name: no drift, whole clip within one hundredth', (c) => {
    const { delays, starts, end } = gifOf(c);
    expect(Math.abs(delays.reduce((a, b) => a + b, 0) - end * 100)).toBeLessThanOrEqual(1);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(MIN_DELAY_CS);
    // Every kept frame is shown within half a hundredth of its time.
    let shown = 0;
    starts.forEach((s, i) => {
      expect(Math.abs(shown - s * 100)).toBeLessThanOrEqual(0.5 + 1e-9);
      shown += delays[i]!;
    });
  });

  it.each([
    ['30 fps', CLIPS[2]!, 150, 500, [3, 4]],
    ['24 fps', CLIPS[1]!, 150, 625, [4, 5]],
    ['15 fps', CLIPS[0]!, 150, 1000, [6, 7]],
    ['60 fps', CLIPS[3]!, 100, 250, [2, 3]],
  ] as const)('%s: frames written, the total and the delays used', (_n, c, n, total, allowed) => {
    const { delays } = gifOf(c);
    expect(delays).toHaveLength(n);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(total);
    expect([...new Set(delays)].sort()).toEqual(allowed);
  });

  it.each([
    [
      [0, 33.3, 66.7, 100],
      [3, 4, 3],
    ],
    [
      [0, 41.7, 83.3, 125, 166.7],
      [4, 4, 5, 4],
    ],
    // A slot raised to the shortest delay is taken back by the next one.
    [
      [0, 10, 40, 60],
      [2, 2, 2],
    ],
    [
      [0, 10, 50, 90],
      [2, 3, 4],
    ],
    [
      [1000, 1033.3, 1066.7],
      [3, 4],
    ],
  ])('times %j ms give %j cs', (times, delays) => {
    expect(centisecondDelays(times)).toEqual(delays);
  });
});
