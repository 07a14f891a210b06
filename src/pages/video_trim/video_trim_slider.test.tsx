// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInDocumentAsync } from '../../../test_support/react_root';
import { ValueNotifier } from '../../core/value_notifier';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';
import { VideoTrimSlider } from './video_trim_slider';

/**
 * Stub services that touch no disk: each thumbnail request resolves to the path it asked for, and
 * the file check always succeeds.
 */
const services: TrimThumbnailServices = {
  thumbnailFile: async (r) => r.thumbnailPath,
  temporaryDirectoryPath: async () => '/tmp',
  fileExists: async () => true,
  deleteFile: async () => true,
};

/**
 * Set by each mountSlider call and read by el and the tests, so mountSlider has to be awaited
 * before any query.
 */
let host: HTMLDivElement | null = null;

async function mountSlider() {
  // No layout here: the slider falls back to the window's width for the screen width.
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
  const position = new ValueNotifier<number | null>(null);
  const ranges: [number, number][] = [];
  // Counts React commits inside the Profiler. The test gets it through a function because a plain
  // number in the returned object would stay frozen at its value on return.
  let commits = 0;
  host = await renderInDocumentAsync(
    <Profiler id="slider" onRender={() => (commits += 1)}>
      <VideoTrimSlider
        videoPath="/v/clip.mp4"
        duration={20}
        videoSize={{ width: 1280, height: 720 }}
        maxDuration={10}
        fps={15}
        currentPosition={position}
        services={services}
        readPicture={async () => null}
        onTrimRangeChanged={(s, e) => ranges.push([s, e])}
        onDragStart={() => {}}
        onDragUpdate={() => {}}
        onDragEnd={() => {}}
        onDragCancel={() => {}}
      />
    </Profiler>,
  );
  // Let the thumbnails initialise and the strip appear.
  await act(async () => {
    // A real timer inside act, so that promises settling during these 50 ms have their state
    // updates flushed before a test queries the strip.
    await new Promise((r) => setTimeout(r, 50));
  });
  return { position, ranges, commits: () => commits };
}

function el(selector: string): HTMLElement {
  const found = host!.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
}

/**
 * Events must bubble, since React handles them at its root. The constant pointerId matters too:
 * the drag hook ignores moves and releases whose id differs from the one that pressed.
 */
function pointer(target: HTMLElement, type: string, clientX: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX, pointerId: 1, pointerType: 'touch' }),
  );
}

describe('VideoTrimSlider', () => {
  it('moves handles and cursor without a React render, and keeps built tiles', async () => {
    const { position, ranges, commits } = await mountSlider();
    // The tiles are 46 px wide, so the 324 px window plus 92 px of cache ends at 416 px, inside
    // tile 9: tiles 0 to 9 are built.
    expect(host!.querySelectorAll('.trim-thumbnail-item')).toHaveLength(10);
    // Read after loading has finished, so the commits that replaced the spinner with the strip are
    // not counted.
    const before = commits();

    const handle = el('[data-testid=trim-handle-left]');
    await act(async () => {
      pointer(handle, 'pointerdown', 100);
      pointer(handle, 'pointermove', 110); // past the slop: the drag starts here
      pointer(handle, 'pointermove', 132.4);
      pointer(handle, 'pointerup', 132.4);
    });
    // The travel is 132.4 - 100 = 32.4 px, slop included. The 10 s window spans 324 px, so this is
    // one second, the range start expected next.
    expect(handle.style.left).toBe('32.4px');
    expect(ranges.at(-1)?.[0]).toBeCloseTo(1, 9);

    await act(async () => {
      position.value = 3;
    });
    expect(el('.video-trim-cursor').style.display).toBe('block');
    const shift = /translateX\(([\d.]+)px\)/.exec(el('.video-trim-cursor').style.transform);
    // Three seconds at 32.4 px plus the 18 px offset, less the 1.5 px the cursor subtracts: 97.2 +
    // 18 - 1.5 = 113.7 px.
    expect(Number(shift?.[1])).toBeCloseTo(3 * 32.4 + 18 - 1.5, 6);

    expect(commits()).toBe(before);

    // Scrolling far enough brings new tiles into the widened window: only then does the
    // strip render, and the tiles it built before stay the same elements.
    const firstTile = el('.trim-thumbnail-item');
    const pill = el('[data-testid=trim-pill]');
    await act(async () => {
      pointer(pill, 'pointerdown', 50);
      pointer(pill, 'pointermove', 60);
      pointer(pill, 'pointermove', 195);
      pointer(pill, 'pointerup', 195);
    });
    expect(pill.style.transform).toBe('translateX(145px)');
    expect(el('.video-trim-strip').scrollLeft).toBeCloseTo(183, 6);
    // 599 px ends inside tile 13, giving tiles 0 to 13. Tile 0 now lies outside the widened window
    // but still counts, because built indices are never removed.
    expect(host!.querySelectorAll('.trim-thumbnail-item')).toHaveLength(14); // up to 183 + 324 + 92
    expect(el('.trim-thumbnail-item')).toBe(firstTile);
  });

  it.each([
    { part: 'left handle', testId: 'trim-handle-left', from: 60, dx: 7, moved: 'left' },
    { part: 'right handle', testId: 'trim-handle-right', from: 340, dx: -7, moved: 'right' },
    { part: 'scroller pill', testId: 'trim-pill', from: 50, dx: 7, moved: 'pill' },
  ] as const)('moves the $part as far as the finger: 70 px for 70 px', async (c) => {
    await mountSlider();
    const target = el(`[data-testid=${c.testId}]`);
    await act(async () => {
      pointer(target, 'pointerdown', c.from);
      // Each 7 px step exceeds the 3 px slop, so the first move already starts the drag and
      // delivers its full distance; ten steps add up to 70 px.
      for (let i = 1; i <= 10; i++) pointer(target, 'pointermove', c.from + i * c.dx);
      pointer(target, 'pointerup', c.from + 10 * c.dx);
    });
    // The right handle is placed by its distance from the right edge, so dragging it leftwards
    // makes that value grow.
    const shown = {
      left: target.style.left,
      right: target.style.right,
      pill: /translateX\(([\d.]+)px\)/.exec(target.style.transform)?.[1] + 'px',
    }[c.moved];
    expect(shown).toBe('70px');
  });

  it("keeps the handles' values for assistive technology, writing them only when they change", async () => {
    await mountSlider();
    const start = el('[role=slider][aria-label=起点]');
    const end = el('[role=slider][aria-label=终点]');
    expect([start.getAttribute('aria-valuenow'), end.getAttribute('aria-valuenow')]).toEqual([
      '0.0',
      '10.0',
    ]);
    const writes = (target: HTMLElement) => {
      // The spy still calls through, so the attribute really changes. Installed after mounting, it
      // leaves out the initial writes.
      const spy = vi.spyOn(target, 'setAttribute');
      return () => spy.mock.calls.filter(([name]) => name === 'aria-valuenow').map(([, v]) => v);
    };
    const startWrites = writes(start);
    const endWrites = writes(end);
    // A drag of the left handle by 1 s (32.4 px a second), in steps: twelve paints, four of
    // them at the same tenth of a second as the step before.
    const handle = el('[data-testid=trim-handle-left]');
    await act(async () => {
      pointer(handle, 'pointerdown', 100);
      // At 32.4 px a second, 110, 110.5 and 111 give 0.31, 0.32 and 0.34 s, which all round to 0.3
      // and cause a single write.
      for (const x of [110, 110.5, 111, 116, 116.3, 120, 125, 125.4, 128, 130, 132, 132.4]) {
        pointer(handle, 'pointermove', x);
      }
      pointer(handle, 'pointerup', 132.4);
    });
    expect(start.getAttribute('aria-valuenow')).toBe('1.0');
    expect(startWrites()).toEqual(['0.3', '0.5', '0.6', '0.8', '0.9', '1.0']);
    expect(endWrites()).toEqual([]);
    // The keyboard: two steps back on the end handle, a second each.
    await act(async () => {
      for (let i = 0; i < 2; i++) {
        end.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      }
    });
    expect(end.getAttribute('aria-valuenow')).toBe('8.0');
    expect(endWrites()).toEqual(['9.0', '8.0']);
    // Still the six writes of the earlier drag: moving the end handle by keyboard adds none to the
    // start handle.
    expect(startWrites()).toHaveLength(6);
  });

  it('hides the cursor while a handle is dragged', async () => {
    const { position } = await mountSlider();
    await act(async () => {
      position.value = 3;
    });
    const handle = el('[data-testid=trim-handle-right]');
    // The release waits for a later act, so the cursor can be checked while the drag is still in
    // progress.
    await act(async () => {
      pointer(handle, 'pointerdown', 300);
      pointer(handle, 'pointermove', 290);
    });
    expect(el('.video-trim-cursor').style.display).toBe('none');
    await act(async () => {
      pointer(handle, 'pointerup', 290);
    });
    // The position is still 3, so ending the drag is enough to bring the cursor back without a new
    // position.
    expect(el('.video-trim-cursor').style.display).toBe('block');
  });
});
