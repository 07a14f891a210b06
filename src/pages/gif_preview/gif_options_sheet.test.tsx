// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { renderInDocument } from '../../../test_support/react_root';
import { GifQuality } from '../../model/gif_quality';
import { OutputFormat } from '../../model/output_format';
import { GifOptionsSheet } from './gif_options_sheet';
import { GifPreviewOptionType, type GifOptionsSheetInputs } from './gif_options_sheet_state';

function mount(inputs: Partial<GifOptionsSheetInputs>) {
  const onConfirm = vi.fn();
  const el = renderInDocument(
    <GifOptionsSheet
      optionType={GifPreviewOptionType.pixel}
      canvasWidth={3}
      canvasHeight={3}
      quality={GifQuality.high}
      loopCount={4}
      maxFileSize={500}
      onConfirm={onConfirm}
      onCancel={() => {}}
      {...inputs}
    />,
  );
  const q = <T extends Element>(sel: string) => el.querySelector<T>(sel)!;
  return { el, q, onConfirm };
}

it('shows the sections of the pixel sheet, a loop count of 4 on segment "1", and the step buttons', () => {
  const { el, q, onConfirm } = mount({});
  expect(el.textContent).toContain('循环次数');
  expect(el.textContent).not.toContain('画质');
  const selected = [...el.querySelectorAll('[role="tab"][aria-selected="true"]')].map(
    (t) => t.textContent,
  );
  expect(selected).toEqual(['GIF', '1']);
  expect(q('[data-testid="gif-options-tip"]').textContent).toBe('GIF 3x3，循环4次');
  const plus = q<HTMLButtonElement>('[aria-label="增大宽度"]');
  const minus = q<HTMLButtonElement>('[aria-label="减小宽度"]');
  expect([plus.disabled, minus.disabled]).toEqual([true, false]);
  act(() => minus.click());
  act(() => minus.click());
  expect(minus.disabled).toBe(true);
  expect(q('[data-testid="gif-options-pixel-value"]').textContent).toBe('  1x1  ');
  act(() => q<HTMLButtonElement>('.gif-options-sheet__confirm').click());
  expect(onConfirm).toHaveBeenCalledWith(1, 1, GifQuality.high, 4, 500, OutputFormat.gif);
  expect(q('.gif-options-sheet__confirm').textContent).toBe('保存到相册');
});

it('the share sheet offers quality and confirms with 分享', () => {
  const { el, q } = mount({ optionType: GifPreviewOptionType.share, quality: GifQuality.low });
  expect(el.textContent).toContain('画质');
  expect(q('.gif-options-sheet__confirm').textContent).toBe('分享');
  expect(q('[data-testid="gif-options-tip"]').textContent).toBe('GIF低画质 1x1，循环4次');
});
