import { describe, expect, it, vi } from 'vitest';
import { FakeFrameSource, fakeTickers } from '../../../../test_support/fakes/player_fakes';
import { GifLayerKind, GifQuality } from '../../../model';
import { EditSession } from '../../edit_session';
import { PenState } from './pen_state';

function setup() {
  const session = new EditSession(new FakeFrameSource(6, () => 100), {
    output: { quality: GifQuality.high, loopCount: 0 },
    tickerFactory: fakeTickers().factory,
  });
  const showSnackBar = vi.fn();
  const pen = new PenState({ session, showSnackBar });
  const drawings = () =>
    session.value.composition.layers.filter((l) => l.kind === GifLayerKind.drawing);
  return { session, pen, drawings };
}

const line = (y: number) => [
  { x: 10, y },
  { x: 60, y },
];

describe('the pen on a session', () => {
  it('puts every stroke into one drawing, each one step of the history', () => {
    const { session, pen, drawings } = setup();
    expect(pen.addStroke([])).toBe(false);
    expect(drawings()).toHaveLength(0);
    pen.addStroke(line(20));
    pen.widthPx.value = 30;
    pen.addStroke(line(80));
    expect(drawings()).toHaveLength(1);
    expect(drawings()[0]!.strokes.map((s) => s.points.length)).toEqual([4, 4]);
    session.undo();
    expect(drawings()[0]!.strokes).toHaveLength(1);
    session.undo();
    expect(drawings()).toHaveLength(0);
    // A stroke after the drawing was undone away starts a new one.
    pen.addStroke(line(50));
    expect(drawings()).toHaveLength(1);
  });

  it('rubs out the strokes it touches in one step; the last one takes the drawing', () => {
    const { session, pen, drawings } = setup();
    for (const y of [20, 40, 90]) pen.addStroke(line(y));
    pen.beginRub();
    pen.eraseAt({ x: 30, y: 22 }, 4);
    pen.eraseAt({ x: 30, y: 39 }, 4);
    pen.endRub();
    expect(drawings()[0]!.strokes).toHaveLength(1);
    session.undo();
    expect(drawings()[0]!.strokes).toHaveLength(3);
    pen.beginRub();
    for (const y of [20, 40, 90]) pen.eraseAt({ x: 30, y }, 2);
    pen.endRub();
    expect(drawings()).toHaveLength(0);
  });
});
