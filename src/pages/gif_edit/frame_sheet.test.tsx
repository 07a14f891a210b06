// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { FakeFrameSource, fakeTickers, settle } from '../../../test_support/fakes/player_fakes';
import { FrameSheet, type FrameTools } from '../../editor/tools/frames/frame_sheet';
import { GifEditPageState, type GifEditPageDeps } from './gif_edit_page_state';
import { renderInDocumentAsync } from '../../../test_support/react_root';

/** The sheet over a real editor (6 frames unless given) whose "合并重复帧" compare waits to be answered. */
async function mountSheet(frameSource = new FakeFrameSource(6)) {
  const deps = {
    tickerFactory: fakeTickers().factory,
    showSnackBar: vi.fn(),
    showProgressDialog: () => () => {},
    holdBack: () => () => {},
  } as unknown as GifEditPageDeps;
  const state = new GifEditPageState({ frameSource }, deps);
  state.mount();
  let answer: (repeats: (k: number) => boolean) => void = () => {};
  const tools: FrameTools = {
    frameSource: state.frameSource,
    compositionNotifier: state.compositionNotifier,
    frameEditNotifier: state.frameEditNotifier,
    rateNotifier: state.rateNotifier,
    deleteFrames: (indices) => state.deleteFrames(indices),
    dropEveryNth: (n) => state.dropEveryNth(n),
    undoFrameEdit: () => state.undoFrameEdit(),
    mergeRepeatedFrames: () =>
      state.mergeRepeatedFrames(() => new Promise((resolve) => (answer = resolve))),
  };
  const el = await renderInDocumentAsync(<FrameSheet tools={tools} close={() => {}} />);
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    )!;
  const editButtons = ['删除', '合并重复帧', '撤销', '每隔2帧删除1帧'];
  const disabled = () => editButtons.map((label) => button(label).disabled);
  const delays = () => [...el.querySelectorAll('.frame-tile__delay')].map((d) => d.textContent);
  return { state, button, disabled, delays, answer: (r: (k: number) => boolean) => answer(r) };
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
  expect(sheet.state.frameSource.frameCount).toBe(3);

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
  act(() => sheet.state.onSpeedChanged(0.05));
  expect(sheet.delays()).toEqual(['0.05秒', '0.12秒', '0.02秒']);
  act(() => sheet.state.onSpeedChanged(0.2));
  expect(sheet.delays()).toEqual(['0.20秒', '0.48秒', '0.08秒']);
});
