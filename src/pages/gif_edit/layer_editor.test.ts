import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/value_notifier';
import {
  DEFAULT_TEXT_STYLE,
  GifCanvasConfig,
  GifComposition,
  GifLayerKind,
  GifQuality,
  MAX_CAPTION_LENGTH,
  MAX_CAPTION_LINES,
  MAX_LAYERS,
} from '../../model';
import { EditTimelineController } from './edit_timeline_controller';
import { layoutLayer } from '../../compose';
import {
  CAPTION_FIT,
  LAYER_LIMIT_TEXT,
  LayerEditor,
  layerAccessibleName,
} from '../../editor/layer_editor';
import { newProject } from '../../editor/edit_project';
import { applyEdit, type Edit } from '../../editor/edits';
import { stillPlayback } from '../../../test_support/fakes/timeline_fakes';

/** Every character one letter height wide: a stand-in for the canvas's measure. */
const emWide = (font: string, text: string) => Number(/([\d.]+)px/.exec(font)![1]) * text.length;

/** An editor over 60 frames and a timeline whose track is 300 px wide. */
function setup() {
  const compositionNotifier = new ValueNotifier(
    GifComposition.of(GifCanvasConfig.initial(640, 360, true)),
  );
  const playerRanges: [number, number][] = [];
  const timeline = new EditTimelineController({
    frameCount: 60,
    playingNotifier: new ValueNotifier(false),
    frameIndexNotifier: new ValueNotifier(0),
    playback: stillPlayback,
    onRangeChanged: (s, e) => playerRanges.push([s, e]),
  });
  timeline.calculateTimelineValues(300 + 66);
  const snacks: string[] = [];
  const project = newProject(compositionNotifier.value.canvas, 60, {
    quality: GifQuality.high,
    loopCount: 0,
  });
  // The session's value, its composition the one the test reads and sets.
  const session = {
    get value() {
      return { ...project, composition: compositionNotifier.value };
    },
    apply(edit: Edit) {
      const next = applyEdit(this.value, edit);
      compositionNotifier.value = next.composition;
      return next !== this.value;
    },
    beginGesture() {},
    endGesture() {},
  };
  const editor = new LayerEditor({
    session,
    timeline,
    sourceFrameCount: 60,
    measureText: emWide,
    showSnackBar: (t) => snacks.push(t),
  });
  return { editor, compositionNotifier, timeline, playerRanges, snacks };
}

const draft = (text: string) => ({ text, size: 0.1, style: DEFAULT_TEXT_STYLE });

describe('LayerEditor', () => {
  it('adds a caption in the middle, selected; blank text adds nothing', () => {
    const { editor, compositionNotifier } = setup();
    expect(editor.addText(draft('  \n '))).toBeNull();
    const layer = editor.addText(draft('你好'))!;
    expect(compositionNotifier.value.layers).toEqual([layer]);
    expect([layer.centerX, layer.centerY, layer.frameRange]).toEqual([0.5, 0.5, null]);
    expect(editor.selected).toBe(layer);
    expect(editor.frameInfoText(layer)).toBe('文字: 第1–60张');
  });

  it.each([
    // At 0.1 of 360 px a letter is 36 px: 13 to a line of the 498 px it wraps at.
    ['a short caption keeps its size, on one line', '你好', 0.1, 1],
    [
      'a long line wraps and keeps its size',
      '这是一段很长很长的中文字幕，看看它在画布里放不放得下',
      0.1,
      3,
    ],
    ['Latin wraps between its words', 'the quick brown fox jumps over a lazy dog', 0.1, 4],
    ['many lines are set smaller until they fit', '字\n'.repeat(15) + '字', 'smaller', 16],
    ['5000 lines are cut to 16', '字\n'.repeat(5000), 'smaller', MAX_CAPTION_LINES],
    ['100 000 characters are cut to 500', 'あ'.repeat(100_000), 'smaller', null],
  ] as const)('%s, added or edited', (_, text, size, lines) => {
    const { editor } = setup();
    const check = (id: number) => {
      const layer = editor.composition.layer(id)!;
      const l = layoutLayer(layer, 640, 360, emWide);
      if (lines !== null) expect(l.lines).toHaveLength(lines);
      expect(l.boxWidth).toBeLessThanOrEqual(CAPTION_FIT * 640 + 1e-6);
      expect(l.boxHeight).toBeLessThanOrEqual(CAPTION_FIT * 360 + 1e-6);
      if (size === 'smaller') {
        expect(layer.size).toBeLessThan(0.1);
        // As large as fits: the box fills most of the room it is allowed.
        expect(l.boxHeight).toBeGreaterThan(0.9 * CAPTION_FIT * 360);
      } else {
        expect(layer.size).toBe(size);
      }
      expect(Array.from(layer.text).length).toBeLessThanOrEqual(MAX_CAPTION_LENGTH);
      // Its name is short to listen to, whatever its length.
      expect(layerAccessibleName(layer).length).toBeLessThanOrEqual(25);
    };
    check(editor.addText(draft(text))!.id);
    const other = editor.addText(draft('你好'))!;
    editor.updateText(other.id, draft(text));
    check(other.id);
  });

  it('places each new layer where it does not hide the ones before, the first in the middle', () => {
    const { editor } = setup();
    const placed = ['😀', '🔥', '👍', '🎉', '⭐'].map((e) => editor.addSticker(e)!);
    expect([placed[0]!.centerX, placed[0]!.centerY]).toEqual([0.5, 0.5]);
    for (const [i, a] of placed.entries()) {
      for (const b of placed.slice(i + 1)) {
        expect(Math.hypot(a.centerX - b.centerX, a.centerY - b.centerY)).toBeGreaterThan(0.2);
      }
    }
    // A layer moved off the middle frees it for the next.
    editor.change(placed[0]!.id, { centerX: 0.1, centerY: 0.1 });
    const next = editor.addText(draft('你好'))!;
    expect([next.centerX, next.centerY]).toEqual([0.5, 0.5]);
  });

  it('gives the timeline handles to the selected layer and its range back to the player after', () => {
    const { editor, timeline, playerRanges, compositionNotifier } = setup();
    // The clip is trimmed to frames 6–60 first.
    timeline.onLeftPanStart();
    timeline.onLeftPanUpdate(25);
    timeline.onLeftPanEnd();
    expect(playerRanges.at(-1)).toEqual([5, 60]);
    const sticker = editor.addSticker('🔥')!;
    expect(sticker.kind).toBe(GifLayerKind.sticker);
    // The handles now stand for the sticker's frames: every frame.
    expect([timeline.leftOffset, timeline.rightOffset]).toEqual([0, 0]);
    timeline.onRightPanStart();
    timeline.onRightPanUpdate(-200);
    timeline.onRightPanEnd();
    timeline.onLeftPanStart();
    timeline.onLeftPanUpdate(45);
    timeline.onLeftPanEnd();
    const ranged = compositionNotifier.value.layer(sticker.id)!;
    expect(ranged.frameRange).toEqual({ start: 9, end: 20 });
    expect(editor.frameInfoText(ranged)).toBe('贴纸: 第10–20张');
    expect(playerRanges.at(-1)).toEqual([5, 60]);
    // Deselected, the handles show the clip's range again; reselected, the layer's.
    editor.deselect();
    expect(timeline.leftOffset).toBe(25);
    editor.select(sticker.id);
    expect(timeline.leftOffset).toBeCloseTo(45, 6);
    // Back over every frame, the range is none at all.
    timeline.onLeftPanStart();
    timeline.onLeftPanUpdate(-100);
    timeline.onRightPanStart();
    timeline.onRightPanUpdate(300);
    expect(compositionNotifier.value.layer(sticker.id)!.frameRange).toBeNull();
  });

  it('edits a caption in place, and an emptied one goes', () => {
    const { editor, compositionNotifier } = setup();
    const a = editor.addText(draft('一'))!;
    const b = editor.addText(draft('二'))!;
    editor.updateText(a.id, draft('改'));
    expect(compositionNotifier.value.layers.map((l) => l.text)).toEqual(['改', '二']);
    editor.updateText(b.id, draft(''));
    expect(compositionNotifier.value.layers.map((l) => l.id)).toEqual([a.id]);
    expect(editor.selected).toBeNull();
  });

  it(`refuses a layer past ${MAX_LAYERS} with a message`, () => {
    const { editor, compositionNotifier, snacks } = setup();
    for (let i = 0; i < MAX_LAYERS; i++) editor.addSticker('😀');
    expect(editor.addSticker('😀')).toBeNull();
    expect(compositionNotifier.value.layers).toHaveLength(MAX_LAYERS);
    expect(snacks).toEqual([LAYER_LIMIT_TEXT]);
  });

  it('deleting the selected layer deselects it', () => {
    const { editor, compositionNotifier } = setup();
    const layer = editor.addSticker('😀')!;
    editor.remove(layer.id);
    expect(compositionNotifier.value.layers).toEqual([]);
    expect(editor.selectedIdNotifier.value).toBeNull();
  });
});

describe('layer frames under frame edits', () => {
  it('keeps a layer on its source frames when frames before it are deleted', () => {
    const { editor, compositionNotifier, timeline } = setup();
    const layer = editor.addSticker('😀')!;
    editor.change(layer.id, { frameRange: { start: 20, end: 30 } });
    // Frames 1–10 of the sequence go: the layer's pictures are now frames 11–20 of 50.
    const edits = compositionNotifier.value.frameEdits.deleteFrames(
      Array.from({ length: 10 }, (_, i) => i),
      { start: 0, end: 60 },
      60,
    );
    editor.deselect();
    compositionNotifier.value = compositionNotifier.value.copyWith({ frameEdits: edits });
    timeline.resetFrames(50, { start: 0, end: 50 });
    editor.select(layer.id);
    const now = compositionNotifier.value.layer(layer.id)!;
    expect(now.frameRange).toEqual({ start: 20, end: 30 });
    expect(editor.frameInfoText(now)).toBe('贴纸: 第11–20张');
    // The handles stand at sequence frames 10–20 of 50; moving the right one by 5 frames
    // (30 px) ends the layer at source frame 35.
    expect(timeline.leftOffset).toBeCloseTo(60, 6);
    timeline.onRightPanStart();
    timeline.onRightPanUpdate(30);
    timeline.onRightPanEnd();
    expect(compositionNotifier.value.layer(layer.id)!.frameRange).toEqual({ start: 20, end: 35 });
  });
});
