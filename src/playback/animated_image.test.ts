// @vitest-environment happy-dom
import { StrictMode, act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedImage, type AnimatedImageProps } from './animated_image';
import { AnimatedImagePlayer } from './animated_image_player';
import { FakeFrameSource, fakeTickers, settle } from '../../test_support/fakes/player_fakes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const view = (player: AnimatedImagePlayer, onFrameChanged: AnimatedImageProps['onFrameChanged']) =>
  createElement(AnimatedImage, { player, onFrameChanged });

function makePlayer() {
  const clock = fakeTickers();
  const player = new AnimatedImagePlayer(new FakeFrameSource(4), { tickerFactory: clock.factory });
  return { player, clock };
}

describe('AnimatedImage', () => {
  it('takes over the callbacks and reports each frame the player shows', async () => {
    const { player, clock } = makePlayer();
    const seen = vi.fn();
    act(() => root.render(view(player, seen)));
    expect(player.onFrameChange).toBeTypeOf('function');
    expect(player.onLoopChange).toBeTypeOf('function');
    await act(() => player.startPlaying());
    clock.tickers[0]?.frame(100);
    await settle();
    expect(seen).toHaveBeenCalledWith(0, player.currentFrame);
  });

  it('on removal detaches both callbacks and pauses the player', async () => {
    const { player } = makePlayer();
    await player.startPlaying();
    act(() => root.render(view(player, () => {})));
    act(() => root.render(createElement('div')));
    await Promise.resolve();
    expect([player.onFrameChange, player.onLoopChange]).toEqual([undefined, undefined]);
    expect(player.isPlaying).toBe(false);
  });

  it('keeps playing through the unmount and remount of strict mode', async () => {
    const { player } = makePlayer();
    await player.startPlaying();
    act(() =>
      root.render(
        createElement(
          StrictMode,
          null,
          view(player, () => {}),
        ),
      ),
    );
    await Promise.resolve();
    expect(player.isPlaying).toBe(true);
    expect(player.onFrameChange).toBeTypeOf('function');
  });

  it('moves the callbacks to a new player without pausing the old one', async () => {
    const first = makePlayer().player;
    const second = makePlayer().player;
    await first.startPlaying();
    act(() => root.render(view(first, () => {})));
    act(() => root.render(view(second, () => {})));
    await Promise.resolve();
    expect(first.onFrameChange).toBeUndefined();
    expect(second.onFrameChange).toBeTypeOf('function');
    expect(first.isPlaying).toBe(true);
  });

  it('calls the newest onFrameChanged the page passed', async () => {
    const { player } = makePlayer();
    const older = vi.fn();
    const newer = vi.fn();
    act(() => root.render(view(player, older)));
    act(() => root.render(view(player, newer)));
    await act(() => player.seekToFrame(2, 0));
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledWith(2, player.currentFrame);
  });
});
