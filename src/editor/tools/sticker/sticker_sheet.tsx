import { useState } from 'react';
import { usePressGuard } from '../../../core/press_guard';
import { ACCENT_COLOR } from '../../../core/accent_color';
import { CustomSegmentControl } from '../../../pages/widgets/custom_segment_control';
import { SheetCloseButton } from '../../../pages/widgets/sheet_close_button';
import { STICKER_GROUPS } from './sticker_groups';
import '../../../pages/widgets/bottom_sheet.css';
import './sticker_sheet.css';

export type StickerSheetProps = {
  onPicked: (emoji: string) => void;
  close: () => void;
};

const GROUP_NAMES = STICKER_GROUPS.map((g) => g.name);

/** Emoji in groups; a tap adds that sticker and closes the sheet. */
export function StickerSheet({ onPicked, close }: StickerSheetProps) {
  const [group, setGroup] = useState(0);
  const emoji = STICKER_GROUPS[group]?.emoji ?? [];
  const press = usePressGuard();
  return (
    <div className="sheet sticker-sheet" data-testid="sticker-sheet">
      <div className="sheet-header" style={{ padding: '12px 10px' }}>
        <div className="sheet-header__side" />
        <div style={{ width: 240, flex: 'none' }}>
          <CustomSegmentControl
            segments={GROUP_NAMES}
            selectedIndex={group}
            onChanged={setGroup}
            height={30}
            fontSize={12}
            selectedColor={ACCENT_COLOR}
          />
        </div>
        <div className="sheet-header__side">
          <SheetCloseButton onClick={close} />
        </div>
      </div>
      <div className="sticker-sheet__grid">
        {emoji.map((e) => (
          <button
            key={e}
            type="button"
            className="sticker-sheet__item"
            aria-label={e}
            onClick={press.handler('pick', () => {
              onPicked(e);
              close();
            })}
          >
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}
