// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { FakeFrameSource, fakeTickers, settle } from '../../../../test_support/fakes/player_fakes';
import { renderInDocumentAsync } from '../../../../test_support/react_root';
import { GifQuality } from '../../../model';
import { EditSession } from '../../edit_session';
import { applyInterval } from '../speed/speed_tool';
import { FrameSheet } from './frame_sheet';
import { frameTools } from './frame_tools';

/** The sheet over a real session (6 frames unless given) whose "合并重复帧" compare waits to be answered. */
async function mountSheet(frameSource = new FakeFrameSource(6)) {
  const session = new EditSession(frameSource, {
    output: { quality: GifQuality.high, loopCount: 0 },
    tickerFactory: fakeTickers().factory,
  });
  let answer: (repeats: (k: number) => boolean) => void = () => {};
  const host = { session, mounted: true, showSnackBar: vi.fn() };
  const tools = frameTools(host, () => new Promise((resolve) => (answer = resolve)));
  const el = await renderInDocumentAsync(<FrameSheet tools={tools} close={() => {}} />);
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    )!;
  const editButtons = ['删除', '合并重复帧', '撤销', '每隔2帧删除1帧'];
  const disabled = () => editButtons.map((label) => button(label).disabled);
  const delays = () => [...el.querySelectorAll('.frame-tile__delay')].map((d) => d.textContent);
  return { session, button, disabled, delays, answer: (r: (k: number) => boolean) => answer(r) };
}

it('holds every frame edit back while the repeats are compared, and gives them back after', async () => {
  const sheet = await mountSheet();
  act(() => sheet.button('每隔2帧删除1帧').click());
  act(() => sheet.button('第1帧').click());
  expect(sheet.disabled()).toEqual([false, false, false, false]);

  act(() => sheet.button('合并重复帧').click());
  await act(settle);
  expect(sheet.disabled()).toEqual([true, true, true, true]);
  expect(sheet.button('合并重复帧').getAttribute('aria-busy')).toBe('true');
  // A tap that got through anyway would edit frames the compare is reading.
  act(() => sheet.button('删除').click());
  expect(sheet.session.frameSource.frameCount).toBe(3);

  await act(async () => {
    sheet.answer(() => false);
    await settle();
  });
  expect(sheet.disabled()).toEqual([false, false, false, false]);
  expect(sheet.button('合并重复帧').getAttribute('aria-busy')).toBeNull();
});

it("shows every frame's delay at the chosen speed, as it plays and is saved", async () => {
  const ms = [100, 240, 40];
  const sheet = await mountSheet(new FakeFrameSource(3, (i) => ms[i]!));
  expect(sheet.delays()).toEqual(['0.10秒', '0.24秒', '0.04秒']);
  // The speed sheet's interval is the first frame's: 0.05 s plays every frame twice as fast.
  act(() => applyInterval(sheet.session, 0.05));
  expect(sheet.delays()).toEqual(['0.05秒', '0.12秒', '0.02秒']);
  act(() => applyInterval(sheet.session, 0.2));
  expect(sheet.delays()).toEqual(['0.20秒', '0.48秒', '0.08秒']);
});
