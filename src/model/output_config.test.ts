import { describe, expect, it } from 'vitest';
import { GifOutputConfig, OutputConfig, OutputFormat, PlayDirection } from '.';

describe('OutputConfig', () => {
  const gif = new GifOutputConfig({
    width: 480,
    height: 270,
    fps: 10,
    direction: PlayDirection.pingPong,
    quality: 90,
    loopCount: 3,
  });
  const base = OutputConfig.ofGif(gif);

  it('carries a GIF’s own settings there and back', () => {
    expect(base.format).toBe(OutputFormat.gif);
    expect(base.bitrate).toBe(0);
    expect(base.gif.equals(gif)).toBe(true);
    expect(base.gif.hashCode).toBe(gif.hashCode);
  });

  it('is equal field by field and hashes equally', () => {
    const same = new OutputConfig({ ...gif, format: OutputFormat.gif, bitrate: 0 });
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode).toBe(base.hashCode);
  });

  it.each([
    ['format', { format: OutputFormat.mp4 }],
    ['bitrate', { bitrate: 1 }],
    ['fps', { fps: 10.000001 }],
    ['loopCount', { loopCount: 0 }],
    ['height', { height: 271 }],
  ])('differs in %s', (_f, change) => {
    expect(base.copyWith(change).equals(base)).toBe(false);
  });
});
