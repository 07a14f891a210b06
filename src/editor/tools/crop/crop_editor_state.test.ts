import { describe, expect, it } from 'vitest';
import { FrameCrop } from '../../../model';
import { CROP_RATIOS, CropEditorState } from './crop_editor_state';

const source = { width: 100, height: 50 };
const chip = (label: string) => CROP_RATIOS.findIndex((c) => c.label === label);
const session = (crop = FrameCrop.identity) => new CropEditorState(source, crop);

describe('a crop session', () => {
  it.each<[string, (s: CropEditorState) => void, FrameCrop]>([
    ['untouched is no crop', () => {}, FrameCrop.identity],
    [
      '1:1 is the centred square',
      (s) => s.selectRatio(chip('1:1')),
      new FrameCrop({ left: 25, top: 0, right: 75, bottom: 50 }, 0, false),
    ],
    ['a turn alone keeps the whole frame', (s) => s.rotate(), new FrameCrop(null, 1, false)],
    [
      'a turn keeps the cropped part of the source',
      (s) => {
        s.selectRatio(chip('1:1'));
        s.rotate();
      },
      new FrameCrop({ left: 25, top: 0, right: 75, bottom: 50 }, 1, false),
    ],
    // Mirroring the turned picture as seen is mirroring the source, turned the other way.
    [
      'a mirror after a turn',
      (s) => {
        s.rotate();
        s.flip();
      },
      new FrameCrop(null, 3, true),
    ],
    [
      'four turns come back upright',
      (s) => [1, 2, 3, 4].forEach(() => s.rotate()),
      FrameCrop.identity,
    ],
    [
      'reset undoes all',
      (s) => {
        s.selectRatio(chip('16:9'));
        s.rotate();
        s.flip();
        s.reset();
      },
      FrameCrop.identity,
    ],
  ])('%s', (_, act, want) => {
    const s = session();
    act(s);
    expect(s.result().equals(want)).toBe(true);
  });

  it('a turn swaps the ratio lock with the picture sides', () => {
    const s = session();
    s.selectRatio(chip('4:3'));
    s.rotate();
    expect(CROP_RATIOS[s.view.value.ratioIndex]!.label).toBe('3:4');
    const { rect } = s.view.value;
    expect((rect.right - rect.left) / (rect.bottom - rect.top)).toBeCloseTo(3 / 4, 6);
  });

  it('a ratio chip takes the largest frame, centred where the frame was', () => {
    const s = session(new FrameCrop({ left: 70, top: 0, right: 100, bottom: 20 }, 0, false));
    s.selectRatio(chip('1:1'));
    expect(s.view.value.rect).toEqual({ left: 50, top: 0, right: 100, bottom: 50 });
  });

  it('opens on the crop in effect, as the turned picture shows it', () => {
    const s = session(new FrameCrop({ left: 0, top: 0, right: 10, bottom: 20 }, 1, false));
    expect(s.view.value.picture).toEqual({ width: 50, height: 100 });
    expect(s.view.value.rect).toEqual({ left: 30, top: 0, right: 50, bottom: 10 });
    // A 2:1 frame was not made by a chip; a square one was.
    expect(s.view.value.ratioIndex).toBe(chip('自由'));
    const square = session(new FrameCrop({ left: 25, top: 0, right: 75, bottom: 50 }, 0, false));
    expect(square.view.value.ratioIndex).toBe(chip('1:1'));
  });

  it('a drag waits for the slop, then follows the finger from the press', () => {
    const s = session();
    // On screen the picture is 200 px wide: half a picture pixel each.
    expect(s.pointerDown(1, 190, 50, 0.5, 'touch')).toBe(true);
    s.pointerMove(1, 184, 50);
    expect(s.view.value.rect.right).toBe(100);
    s.pointerMove(1, 170, 50);
    expect(s.view.value.rect.right).toBe(90);
    s.pointerUp(1);
    expect(s.isTracking).toBe(false);
    expect(s.pointerDown(2, 100, 300, 0.5, 'touch')).toBe(false);
  });

  // On screen the picture is 200 px wide (half a picture pixel each): 10 px a key is 5.
  it.each<[string, [handle: 'move' | 'e' | 's', dx: number, dy: number][], string | null, object]>([
    ['a move of the whole frame stays put', [['move', 10, 10]], null, { left: 0, right: 100 }],
    [
      'the right edge in, then the frame moved right and held at the side',
      [
        ['e', -10, 0],
        ['move', 10, 0],
        ['move', 10, 0],
      ],
      null,
      { left: 5, top: 0, right: 100, bottom: 50 },
    ],
    ['the bottom edge up', [['s', 0, -10]], null, { top: 0, bottom: 45 }],
    // The square keeps its ratio, narrowed from its right edge and centred up and down.
    [
      'a locked frame keeps its ratio',
      [['e', -10, 0]],
      '1:1',
      { left: 25, top: 2.5, right: 70, bottom: 47.5 },
    ],
    ['never smaller than 48 px on screen', [['e', -200, 0]], null, { left: 0, right: 24 }],
  ])('from the keyboard: %s', (_, steps, ratio, want) => {
    const s = session();
    if (ratio) s.selectRatio(chip(ratio));
    for (const [handle, dx, dy] of steps) s.nudge(handle, dx, dy, 0.5);
    expect(s.view.value.rect).toMatchObject(want);
  });

  it('leaves the frame to a drag in progress', () => {
    const s = session();
    s.pointerDown(1, 190, 50, 0.5, 'touch');
    s.nudge('e', -10, 0, 0.5);
    expect(s.view.value.rect.right).toBe(100);
  });
});
