import { describe, expect, it } from 'vitest';
import { LayerGestureRecognizer } from './layer_gestures';
import type { LayerPlacement } from './layer_gesture_geometry';

const BOX = { width: 400, height: 200 };

/** A recognizer over one layer whose placement follows what the gestures set. */
function setup(start: LayerPlacement = { centerX: 0.5, centerY: 0.5, size: 0.1, rotation: 0 }) {
  let placement = start;
  const presses: number[] = [];
  const r = new LayerGestureRecognizer({
    box: () => BOX,
    placement: (id) => (id === 1 ? placement : null),
    onPress: (id) => presses.push(id),
    onPlacement: (_id, p) => (placement = p),
  });
  return { r, presses, placement: () => placement };
}

describe('LayerGestureRecognizer', () => {
  it('moves the layer with one finger once past the slop, within the canvas', () => {
    const { r, presses, placement } = setup();
    expect(r.pointerDownOnLayer(1, 7, { x: 200, y: 100 }, 'touch')).toBe(true);
    expect(presses).toEqual([1]);
    r.pointerMove(7, { x: 205, y: 100 });
    expect(placement().centerX).toBe(0.5);
    r.pointerMove(7, { x: 300, y: 50 });
    expect([placement().centerX, placement().centerY]).toEqual([0.75, 0.25]);
    // Past the edge, the centre stops on it.
    r.pointerMove(7, { x: 900, y: -300 });
    expect([placement().centerX, placement().centerY]).toEqual([1, 0]);
    expect(r.pointerUp(7)).toBe(true);
    expect(r.active).toBe(false);
  });

  it('scales by the fingers’ spread and turns by their twist; one lifted, the other drags on', () => {
    const { r, placement } = setup();
    r.pointerDownOnLayer(1, 1, { x: 150, y: 100 }, 'touch');
    // The second finger lands beside the layer.
    expect(r.pointerDownElsewhere(2, { x: 250, y: 100 })).toBe(true);
    r.pointerMove(2, { x: 150, y: 300 });
    const p = placement();
    expect(p.size).toBeCloseTo(0.2, 9);
    expect(p.rotation).toBeCloseTo(Math.PI / 2, 9);
    // The midpoint went from (200, 100) to (150, 200).
    expect([p.centerX, p.centerY]).toEqual([0.375, 1]);
    r.pointerUp(2);
    expect(r.active).toBe(true);
    r.pointerMove(1, { x: 170, y: 100 });
    expect(placement().centerX).toBeCloseTo(0.425, 9);
    expect(placement().size).toBeCloseTo(0.2, 9);
  });

  it('scales and turns about the centre from the corner handle', () => {
    const { r, placement } = setup();
    // 40 px right of the centre (200, 100), then 80 px below it.
    r.pointerDownOnLayer(1, 3, { x: 240, y: 100 }, 'touch', true);
    r.pointerMove(3, { x: 200, y: 180 });
    expect(placement().size).toBeCloseTo(0.2, 9);
    expect(placement().rotation).toBeCloseTo(Math.PI / 2, 9);
    expect([placement().centerX, placement().centerY]).toEqual([0.5, 0.5]);
    // The handle is one finger's: a second does not pinch.
    expect(r.pointerDownElsewhere(4, { x: 10, y: 10 })).toBe(false);
  });

  it('scales and turns by the corner itself when its handle was kept on screen elsewhere', () => {
    // The corner lies 40 px right of the centre (200, 100), off screen; its handle was put
    // 10 px from the centre. The finger's moves move the corner, not the handle's spot.
    const cases = [
      { by: { x: 40, y: 0 }, size: 0.2, rotation: 0 },
      { by: { x: -20, y: 0 }, size: 0.05, rotation: 0 },
      { by: { x: -40, y: 40 }, size: 0.1, rotation: Math.PI / 2 },
    ];
    for (const { by, size, rotation } of cases) {
      const { r, placement } = setup();
      r.pointerDownOnLayer(1, 3, { x: 210, y: 100 }, 'touch', true, { x: 240, y: 100 });
      r.pointerMove(3, { x: 210 + by.x, y: 100 + by.y });
      expect(placement().size, JSON.stringify(by)).toBeCloseTo(size, 9);
      expect(placement().rotation, JSON.stringify(by)).toBeCloseTo(rotation, 9);
    }
  });

  it('takes no press on a layer while another gesture runs, nor pointers it never took', () => {
    const { r } = setup();
    expect(r.pointerDownElsewhere(1, { x: 0, y: 0 })).toBe(false);
    expect(r.pointerDownOnLayer(2, 1, { x: 0, y: 0 }, 'mouse')).toBe(false);
    r.pointerDownOnLayer(1, 1, { x: 0, y: 0 }, 'mouse');
    expect(r.pointerUp(9)).toBe(false);
  });
});
