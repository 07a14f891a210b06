import { describe, expect, it } from 'vitest';
import { GifCanvasConfig, GifComposition } from '../model';
import { offscreenFrameComposer } from './frame_composer';

describe('offscreenFrameComposer.composeFrame', () => {
  it('hands back a source frame that already is the output frame, drawing nothing', async () => {
    const source = { width: 8, height: 6 } as unknown as ImageBitmap;
    const plain = GifComposition.of(GifCanvasConfig.initial(8, 6, true));
    expect(await offscreenFrameComposer.composeFrame(source, plain, 0, 8, 6)).toBe(source);
  });
});
