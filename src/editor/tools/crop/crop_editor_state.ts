import { clamp } from '../../../core/numbers';
import { ValueNotifier } from '../../../core/value_notifier';
import {
  FrameCrop,
  dragCrop,
  fitRatio,
  hitCropHandle,
  roundedRect,
  toShownRect,
  toSourceRect,
  turnedSize,
  type CropHandle,
  type QuarterTurns,
  type Rect,
  type Size,
} from '../../../model';

/** The ratio chips, in their order; null is the free frame. */
export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: '自由', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '9:16', ratio: 9 / 16 },
];

/** Each chip's chip after a quarter turn: the picture's sides swap, so does the lock. */
const TURNED_CHIP = [0, 1, 3, 2, 5, 4];

/** A press this near an edge or corner (in CSS pixels) takes it: half a 48-pixel tap area. */
export const HANDLE_REACH = 24;
/** The frame is never made smaller than this on screen. */
export const MIN_CROP_CSS = 48;
export const TOUCH_SLOP = 8;
export const MOUSE_SLOP = 3;

export type CropView = {
  /** The picture while cropping: the whole source frame, mirrored and turned. */
  readonly picture: Size;
  readonly turns: QuarterTurns;
  readonly mirror: boolean;
  /** The frame, in the turned picture's pixels. */
  readonly rect: Rect;
  /** Index into `CROP_RATIOS`. */
  readonly ratioIndex: number;
};

type Press =
  | { kind: 'idle' }
  | {
      kind: 'pending' | 'dragging';
      id: number;
      handle: CropHandle;
      startX: number;
      startY: number;
      /** Picture pixels per CSS pixel. */
      scale: number;
      slop: number;
      from: Rect;
    };

/**
 * One crop session over the editor's player: the frame, the ratio lock, the turn and the
 * mirror, changed by the chips, the buttons and drags on the frame. Nothing reaches the
 * composition until "完成" answers the crop.
 */
export class CropEditorState {
  readonly view: ValueNotifier<CropView>;
  private press: Press = { kind: 'idle' };

  /** `source` is the size of the source frames; the session starts from the crop in effect. */
  constructor(
    readonly source: Size,
    crop: FrameCrop,
  ) {
    const picture = turnedSize(source, crop.quarterTurns);
    const rect = crop.rect
      ? toShownRect(
          crop.sourceRect(source.width, source.height),
          source,
          crop.quarterTurns,
          crop.mirror,
        )
      : whole(picture);
    this.view = new ValueNotifier<CropView>({
      picture,
      turns: crop.quarterTurns,
      mirror: crop.mirror,
      rect,
      ratioIndex: crop.rect ? lockedChip(rect) : 0,
    });
  }

  get ratio(): number | null {
    return CROP_RATIOS[this.view.value.ratioIndex]?.ratio ?? null;
  }

  /**
   * A chip: the largest frame of that ratio the picture holds, centred where the current
   * frame is (as far as the picture allows). "自由" keeps the frame and frees its sides.
   */
  selectRatio(index: number): void {
    const chip = CROP_RATIOS[index];
    if (!chip) return;
    const v = this.view.value;
    let rect = v.rect;
    if (chip.ratio !== null) {
      const fitted = fitRatio(whole(v.picture), chip.ratio);
      const w = fitted.right - fitted.left;
      const h = fitted.bottom - fitted.top;
      const left = clamp((v.rect.left + v.rect.right - w) / 2, 0, v.picture.width - w);
      const top = clamp((v.rect.top + v.rect.bottom - h) / 2, 0, v.picture.height - h);
      rect = { left, top, right: left + w, bottom: top + h };
    }
    this.view.value = { ...v, rect, ratioIndex: index };
  }

  /** "旋转": the picture and its frame turn a quarter clockwise. */
  rotate(): void {
    const v = this.view.value;
    const turns = ((v.turns + 1) % 4) as QuarterTurns;
    const inSource = toSourceRect(v.rect, this.source, v.turns, v.mirror);
    this.view.value = {
      picture: turnedSize(this.source, turns),
      turns,
      mirror: v.mirror,
      rect: toShownRect(inSource, this.source, turns, v.mirror),
      ratioIndex: TURNED_CHIP[v.ratioIndex] ?? 0,
    };
  }

  /** "翻转": the picture and its frame mirror left to right, as seen. */
  flip(): void {
    const v = this.view.value;
    const W = v.picture.width;
    const rect = {
      left: W - v.rect.right,
      top: v.rect.top,
      right: W - v.rect.left,
      bottom: v.rect.bottom,
    };
    // Mirroring what is shown after a turn is mirroring the source and turning it the other way.
    const turns = ((4 - v.turns) % 4) as QuarterTurns;
    this.view.value = { ...v, mirror: !v.mirror, turns, rect };
  }

  /** "重置": the whole picture, upright, free. */
  reset(): void {
    this.view.value = {
      picture: this.source,
      turns: 0,
      mirror: false,
      rect: whole(this.source),
      ratioIndex: 0,
    };
  }

  /** "完成": the crop to apply; whole, upright and unmirrored is no crop at all. */
  result(): FrameCrop {
    const v = this.view.value;
    const inSource = roundedRect(toSourceRect(v.rect, this.source, v.turns, v.mirror), this.source);
    const isWhole =
      inSource.left === 0 &&
      inSource.top === 0 &&
      inSource.right === this.source.width &&
      inSource.bottom === this.source.height;
    if (isWhole && v.turns === 0 && !v.mirror) return FrameCrop.identity;
    return new FrameCrop(isWhole ? null : inSource, v.turns, v.mirror);
  }

  // ---- drags, in CSS pixels of the shown picture (`scale` picture pixels each) ----------

  /** Answers whether the press is taken (on the frame or near it). */
  pointerDown(id: number, x: number, y: number, scale: number, pointerType: string): boolean {
    if (this.press.kind !== 'idle' || !(scale > 0)) return false;
    const v = this.view.value;
    const px = x * scale;
    const py = y * scale;
    const handle = hitCropHandle(v.rect, px, py, HANDLE_REACH * scale);
    if (handle === null) return false;
    const slop = pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    this.press = { kind: 'pending', id, handle, startX: x, startY: y, scale, slop, from: v.rect };
    return true;
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this.press;
    if (p.kind === 'idle' || p.id !== id) return;
    const dx = x - p.startX;
    const dy = y - p.startY;
    if (p.kind === 'pending') {
      if (Math.hypot(dx, dy) <= p.slop) return;
      p.kind = 'dragging';
    }
    // Counted from the press, so the slop is not lost: the edge stays under the finger.
    const v = this.view.value;
    const minSize = MIN_CROP_CSS * p.scale;
    const rect = dragCrop(
      p.from,
      p.handle,
      dx * p.scale,
      dy * p.scale,
      v.picture,
      this.ratio,
      minSize,
    );
    this.view.value = { ...v, rect };
  }

  /**
   * The keyboard's way to change the frame: `handle` 'move' shifts it, 'e' and 's' pull its
   * right or bottom edge, by `dx`, `dy` CSS pixels of the shown picture, as a drag of that
   * length would (the ratio lock, the picture's bounds and the smallest size hold). A drag
   * in progress keeps the frame.
   */
  nudge(handle: 'move' | 'e' | 's', dx: number, dy: number, scale: number): void {
    if (this.press.kind !== 'idle' || !(scale > 0)) return;
    const v = this.view.value;
    const minSize = MIN_CROP_CSS * scale;
    const rect = dragCrop(v.rect, handle, dx * scale, dy * scale, v.picture, this.ratio, minSize);
    this.view.value = { ...v, rect };
  }

  pointerUp(id: number): void {
    if (this.press.kind !== 'idle' && this.press.id === id) this.press = { kind: 'idle' };
  }

  get isTracking(): boolean {
    return this.press.kind !== 'idle';
  }

  dispose(): void {
    this.view.dispose();
  }
}

/** The chip a frame's shape was made with (within rounding), or "自由". */
function lockedChip(rect: Rect): number {
  const shape = (rect.right - rect.left) / (rect.bottom - rect.top);
  const i = CROP_RATIOS.findIndex((c) => c.ratio !== null && Math.abs(shape / c.ratio - 1) < 0.01);
  return i < 0 ? 0 : i;
}

function whole(size: Size): Rect {
  return { left: 0, top: 0, right: size.width, bottom: size.height };
}
