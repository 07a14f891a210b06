import { describe, expect, it } from 'vitest';
import {
  CanvasAspectRatioPreset,
  DEFAULT_TEXT_STYLE,
  FrameCrop,
  GifLayer,
  GifLayerKind,
  GifQuality,
  PlayDirection,
} from '../model';
import { AnimatedImagePlaybackMode } from '../playback/animated_image_playback_mode';
import { FakeFrameSource, fakeTickers, settle } from '../../test_support/fakes/player_fakes';
import { updateCanvasBackground, updateCanvasConfig } from './canvas_config_rules';
import type { EditProject } from './edit_project';
import { EditSession } from './edit_session';
import { HISTORY_LIMIT } from './edit_history';
import type { Edit } from './edits';

function session(frames = 10) {
  return new EditSession(new FakeFrameSource(frames), {
    output: { quality: GifQuality.high, loopCount: 0 },
    tickerFactory: fakeTickers().factory,
  });
}

const sticker = new GifLayer({
  id: 1,
  kind: GifLayerKind.sticker,
  text: '🔥',
  style: DEFAULT_TEXT_STYLE,
  size: 0.25,
  centerX: 0.5,
  centerY: 0.5,
  rotation: 0,
  frameRange: null,
});

/** Each kind of edit, built on the value it is applied to (after the row's `prepare`). */
const EDITS: [string, (p: EditProject) => Edit, ((s: EditSession) => void)?][] = [
  ['range', () => ({ type: 'range', range: { start: 2, end: 7 } })],
  ['speed', () => ({ type: 'speed', speed: 2 })],
  ['direction', () => ({ type: 'direction', direction: PlayDirection.pingPong })],
  [
    'canvas ratio',
    (p) => ({
      type: 'canvas',
      canvas: updateCanvasConfig(p.composition.canvas, CanvasAspectRatioPreset.square, 1),
    }),
  ],
  [
    'canvas background',
    (p) => ({ type: 'canvas', canvas: updateCanvasBackground(p.composition.canvas, 0xff00ff00) }),
  ],
  [
    'crop, turned and mirrored',
    (p) => ({
      type: 'crop',
      crop: new FrameCrop({ left: 10, top: 0, right: 60, bottom: 50 }, 1, true),
      canvas: p.composition.canvas.copyWith({ canvasWidth: 50, canvasHeight: 50 }),
    }),
  ],
  [
    'frames deleted',
    (p) => ({
      type: 'frames',
      frameEdits: p.composition.frameEdits.deleteFrames([0, 9], p.range, 10),
      range: { start: 0, end: 8 },
    }),
  ],
  [
    'every 2nd frame dropped',
    (p) => ({
      type: 'frames',
      frameEdits: p.composition.frameEdits.dropEveryNth(2, p.range, 10),
      range: { start: 0, end: 5 },
    }),
  ],
  [
    'repeats merged',
    (p) => ({
      type: 'frames',
      frameEdits: p.composition.frameEdits.mergeRepeats((k) => k === 3 || k === 4, p.range, 10),
      range: { start: 0, end: 8 },
    }),
  ],
  ['layer added', () => ({ type: 'layer', layer: sticker })],
  ...(
    [
      ['layer moved', { centerX: 0.2, centerY: 0.8 }],
      ['layer scaled', { size: 0.5 }],
      ['layer turned', { rotation: 1.2 }],
      ['layer edited', { text: '😀' }],
      ['layer ranged', { frameRange: { start: 3, end: 6 } }],
    ] as const
  ).map(
    ([name, changes]) =>
      [
        name,
        () => ({ type: 'layer', layer: sticker.copyWith(changes) }),
        (s: EditSession) => s.apply({ type: 'layer', layer: sticker }),
      ] as [string, (p: EditProject) => Edit, (s: EditSession) => void],
  ),
  [
    'layer deleted',
    () => ({ type: 'removeLayer', id: 1 }),
    (s) => s.apply({ type: 'layer', layer: sticker }),
  ],
];

/** What the player and the frame source show of a value. */
function shown(s: EditSession) {
  const player = s.player!;
  return {
    rate: player.playbackRate,
    mode: player.playbackMode,
    range: [player.frameRange.start, player.frameRange.end],
    frames: s.frameSource.frameCount,
    canvas: s.frameSource.canvasConfig,
  };
}

describe('EditSession: every kind of edit undoes and redoes', () => {
  it.each(EDITS)('%s', async (_name, edit, prepare) => {
    const s = session();
    prepare?.(s);
    const before = s.value;
    const shownBefore = shown(s);
    expect(s.apply(edit(before))).toBe(true);
    const after = s.value;
    await settle();
    const shownAfter = shown(s);
    expect(after).not.toBe(before);
    expect(s.historyNotifier.value).toEqual({ canUndo: true, canRedo: false });

    expect(s.undo()).toBe(true);
    await settle();
    // The very value it had: frames come back as they were, nothing worked out again.
    expect(s.value).toBe(before);
    expect(shown(s)).toEqual(shownBefore);
    expect(s.historyNotifier.value.canRedo).toBe(true);

    expect(s.redo()).toBe(true);
    await settle();
    expect(s.value).toBe(after);
    expect(shown(s)).toEqual(shownAfter);
    expect(s.canRedo).toBe(false);
  });

  it('the player follows speed, direction and range', async () => {
    const s = session();
    s.apply({ type: 'speed', speed: 0.5 });
    s.apply({ type: 'direction', direction: PlayDirection.backward });
    s.apply({ type: 'range', range: { start: 1, end: 4 } });
    await settle();
    expect(shown(s)).toMatchObject({
      rate: 0.5,
      mode: AnimatedImagePlaybackMode.reverse,
      range: [1, 4],
    });
    const [frames, seconds] = s.rangeInfo();
    expect([frames, seconds.toFixed(6)]).toEqual([3, '0.600000']);
  });
});

describe('EditSession history', () => {
  it('an edit that changes nothing is no step', () => {
    const s = session();
    expect(s.apply({ type: 'speed', speed: 1 })).toBe(false);
    expect(s.apply({ type: 'removeLayer', id: 5 })).toBe(false);
    expect(s.canUndo).toBe(false);
  });

  it('walks back and forth over 150 steps, newest last', () => {
    const s = session();
    const values = [s.value];
    for (let i = 1; i <= 150; i++) {
      s.apply(
        i % 2
          ? { type: 'speed', speed: 1 + i / 100 }
          : { type: 'range', range: { start: i % 5, end: 10 } },
      );
      values.push(s.value);
    }
    for (let i = 149; i >= 0; i--) {
      s.undo();
      expect(s.value).toBe(values[i]);
    }
    expect(s.undo()).toBe(false);
    for (let i = 1; i <= 150; i++) {
      s.redo();
      expect(s.value).toBe(values[i]);
    }
    expect(s.redo()).toBe(false);
  });

  it(`keeps the newest ${HISTORY_LIMIT} steps`, () => {
    const s = session();
    for (let i = 1; i <= HISTORY_LIMIT + 20; i++) s.apply({ type: 'speed', speed: 1 + i / 1000 });
    let undone = 0;
    while (s.undo()) undone++;
    expect(undone).toBe(HISTORY_LIMIT);
    expect(s.value.speed).toBeCloseTo(1.02, 6);
  });

  it('a new edit after undo drops what could have been redone', () => {
    const s = session();
    s.apply({ type: 'speed', speed: 2 });
    s.undo();
    s.apply({ type: 'direction', direction: PlayDirection.backward });
    expect(s.canRedo).toBe(false);
    s.undo();
    expect(s.value.speed).toBe(1);
  });

  it('one gesture is one step per target; the next gesture is a step of its own', () => {
    const s = session();
    s.apply({ type: 'layer', layer: sticker });
    const placed = s.value;
    s.beginGesture();
    for (let i = 1; i <= 5; i++) {
      s.apply({ type: 'layer', layer: sticker.copyWith({ centerX: 0.5 + i / 20 }) });
    }
    s.endGesture();
    const dragged = s.value;
    s.beginGesture();
    s.apply({ type: 'layer', layer: sticker.copyWith({ centerX: 0.1 }) });
    s.apply({ type: 'range', range: { start: 0, end: 5 } });
    s.endGesture();
    // Outside a gesture every edit is a step, even on the same target.
    s.apply({ type: 'speed', speed: 2 });
    s.apply({ type: 'speed', speed: 3 });

    s.undo();
    expect(s.value.speed).toBe(2);
    s.undo();
    s.undo();
    expect(s.value.range).toEqual({ start: 0, end: 10 });
    s.undo();
    expect(s.value).toBe(dragged);
    s.undo();
    expect(s.value).toBe(placed);
  });

  it('tells its listeners what changed and why', () => {
    const s = session();
    const causes: string[] = [];
    s.onChange(({ previous, value, cause }) => {
      expect(previous).not.toBe(value);
      causes.push(cause);
    });
    s.apply({ type: 'speed', speed: 2 });
    s.undo();
    s.redo();
    expect(causes).toEqual(['edit', 'undo', 'redo']);
  });
});
