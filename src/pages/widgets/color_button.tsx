import { ACCENT_COLOR } from '../../core/accent_color';
import { CHECKER_GREY, CHECKER_WHITE } from '../../playback/transparent_background_painter';

export type ColorButtonProps = {
  /** 24-bit RGB, or null for "no colour" (shown as a transparency checkerboard). */
  colorValue: number | null;
  /** What a screen reader calls it: the colour's name, never its code. */
  label: string;
  isSelected: boolean;
  onTap: () => void;
};

/** The canvas preview's transparency pattern at 3.5-pixel squares, grey in the top-left corner. */
const CHECKERBOARD_3_5 = `repeating-conic-gradient(${CHECKER_WHITE} 0% 25%, ${CHECKER_GREY} 0% 50%) 0 0 / 7px 7px`;

function rgbCss(rgb: number): string {
  return `#${(rgb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** One background option of the canvas sheet: a round swatch, ringed when selected. */
export function ColorButton({ colorValue, label, isSelected, onTap }: ColorButtonProps) {
  return (
    <button
      type="button"
      className="sheet-option-button"
      aria-pressed={isSelected}
      aria-label={label}
      style={{ width: 50, height: 60, position: 'relative' }}
      onClick={onTap}
    >
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: colorValue === null ? CHECKERBOARD_3_5 : rgbCss(colorValue),
          border: colorValue === 0xffffff ? '0.5px solid #BBBEC2' : 'none',
          flex: 'none',
        }}
      />
      {isSelected && (
        <span
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 35,
            height: 35,
            marginLeft: -17.5,
            marginTop: -17.5,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${ACCENT_COLOR}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </button>
  );
}
