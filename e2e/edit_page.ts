import type { Page } from 'playwright-core';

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
