import { describe, expect, it } from 'vitest';
import { PlayDirection } from '../model';
import { getFrameIndicesForDirection } from './frame_order';

describe('getFrameIndicesForDirection', () => {
  it.each([
    [4, PlayDirection.forward, [0, 1, 2, 3]],
    [4, PlayDirection.backward, [3, 2, 1, 0]],
    [4, PlayDirection.pingPong, [0, 1, 2, 3, 2, 1]],
    [2, PlayDirection.pingPong, [0, 1]],
    [1, PlayDirection.pingPong, [0]],
    [1, PlayDirection.backward, [0]],
    [0, PlayDirection.forward, []],
    [0, PlayDirection.pingPong, []],
  ])('count %i, %s', (count, direction, expected) => {
    expect(getFrameIndicesForDirection(count, direction)).toEqual(expected);
  });
});
