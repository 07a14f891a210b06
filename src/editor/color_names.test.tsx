// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInDocument } from '../../test_support/react_root';
import { CanvasAspectRatioPreset } from '../model';
import { CanvasSheet } from './tools/canvas/canvas_sheet';
import { colorName } from './canvas_config_rules';
import { TextSheet } from './tools/text/text_sheet';

const names = (row: Element) =>
  [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? '');

/** Han characters only: no hex code, no Latin words. */
const CHINESE = /^[\u4e00-\u9fff]+$/;

function canvasColourRow(): Element {
  const host = renderInDocument(
    <CanvasSheet
      sourceAspectRatio={1}
      currentPreset={CanvasAspectRatioPreset.original}
      currentColor={0}
      onRatioChanged={() => {}}
      onColorChanged={() => {}}
      close={() => {}}
    />,
  );
  const tab = [...host.querySelectorAll('[role=tab], button')].find(
    (b) => b.textContent === '背景',
  );
  act(() => (tab as HTMLElement).click());
  return host.querySelector('[data-testid=canvas-color-options]')!;
}

function textColourRows(): Element[] {
  const host = renderInDocument(<TextSheet onDone={() => {}} close={() => {}} />);
  return [...host.querySelectorAll('[role=group]')].filter((g) =>
    g.getAttribute('aria-label')?.endsWith('颜色'),
  );
}

describe('colour swatches', () => {
  it('are named in Chinese, each row with distinct names', () => {
    const canvas = names(canvasColourRow());
    expect(canvas.slice(0, 3)).toEqual(['透明背景', '白色', '黑色']);
    const text = textColourRows().map(names);
    expect(text).toHaveLength(2); // the letters' colour and the outline's
    // No swatch of the letters' row is clear: the text would not show.
    expect(text[0]).not.toContain('透明');
    expect(text[0]![0]).toBe('白色');
    for (const row of [canvas, ...text]) {
      expect(row.length).toBeGreaterThan(10);
      expect(row.filter((n) => !CHINESE.test(n))).toEqual([]);
      expect(new Set(row).size).toBe(row.length);
    }
  });

  it('calls a colour outside the palette a custom one', () => {
    expect(colorName(0x123456, '透明')).toBe('自定义颜色');
    expect(colorName(0x9e9e9e, '透明')).toBe('灰色');
  });
});
