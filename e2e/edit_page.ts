import type { Page } from 'playwright-core';
import { touchDrag, touchLine } from './harness';

/** Width ÷ height of the canvas box the edit page's preview draws in. */
export async function previewRatio(page: Page): Promise<number> {
  return page.getByTestId('edit-preview').evaluate((el) => {
    const boxes = [...el.querySelectorAll('div')].map((d) => d.getBoundingClientRect());
    const box = boxes
      .filter((b) => b.width > 0 && b.height > 0)
      .sort((a, b) => a.width * a.height - b.width * b.height)[0];
    return box ? box.width / box.height : 0;
  });
}

/**
 * Moves a timeline handle of the selected layer by `frames` frames (of `frameCount`), by
 * touch, from where the frame-info line ("文字: 第10–40张") says it stands.
 */
export async function moveLayerHandle(
  page: Page,
  which: 'left' | 'right',
  frames: number,
  frameCount: number,
): Promise<void> {
  const timeline = await page.getByTestId('edit-timeline-overlay').boundingBox();
  if (!timeline) throw new Error('no timeline');
  const track = timeline.width - 36;
  const y = timeline.y + timeline.height / 2;
  const info = (await page.getByTestId('frame-info').textContent()) ?? '';
  const m = /第(\d+)–(\d+)张/.exec(info);
  if (!m) throw new Error(`no layer range in "${info}"`);
  const start = Number(m[1]) - 1;
  const end = Number(m[2]);
  const x =
    which === 'left'
      ? timeline.x + (start / frameCount) * track + 9
      : timeline.x + 18 + (end / frameCount) * track + 9;
  await touchDrag(page, touchLine({ x, y }, (frames / frameCount) * track, 0, 12), {
    stepMs: 16,
  });
}
