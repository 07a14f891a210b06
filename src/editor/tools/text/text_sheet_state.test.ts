import { describe, expect, it } from 'vitest';
import { LayerTextAlign, type LayerTextStyle } from '../../../model';
import type { TextDraft } from '../../layer_editor';
import { TextSheetState } from './text_sheet_state';

describe('TextSheetState', () => {
  it('starts from the defaults and hands over what was set on "完成"', () => {
    const done: TextDraft[] = [];
    const s = new TextSheetState({ onDone: (d) => done.push(d) });
    s.done();
    expect(done).toEqual([]);
    s.text.value = '第一行\n第二行';
    s.colorIndex.value = 0;
    s.outlineColorIndex.value = 0;
    s.bold.value = false;
    s.alignIndex.value = 2;
    s.size.value = 0.2;
    s.done();
    expect(done).toEqual([
      {
        text: '第一行\n第二行',
        size: 0.2,
        // The first swatch is white: no swatch of the letters is clear.
        style: {
          color: 0xffffffff,
          outline: true,
          outlineColor: 0xffffffff,
          bold: false,
          align: LayerTextAlign.right,
        },
      },
    ]);
  });

  it('opens on a caption as it is, and hands an emptied one back for removal', () => {
    const style: LayerTextStyle = {
      color: 0xff4dd0e1,
      outline: false,
      outlineColor: 0xff000000,
      bold: true,
      align: LayerTextAlign.left,
    };
    const done: TextDraft[] = [];
    const s = new TextSheetState({
      initial: { text: '字幕', size: 0.15, style },
      onDone: (d) => done.push(d),
    });
    expect(s.draft()).toEqual({ text: '字幕', size: 0.15, style });
    s.text.value = '';
    s.done();
    expect(done.map((d) => d.text)).toEqual(['']);
  });
});
