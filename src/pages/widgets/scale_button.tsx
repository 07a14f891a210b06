import { ACCENT_COLOR } from '../../core/accent_color';

export type ScaleButtonProps = {
  label: string;
  /** Width ÷ height of the glyph. */
  ratio: number;
  isSelected: boolean;
  onTap: () => void;
  /** The source's own ratio: a small square marks the glyph's centre. */
  isOriginal?: boolean;
};

/** Glyph size inside its 20 × 20 box: the longer side is 20. */
function ratioGlyphSize(ratio: number): { width: number; height: number } {
  return ratio > 1 ? { width: 20, height: 20 / ratio } : { width: 20 * ratio, height: 20 };
}

/** One aspect-ratio option of the canvas sheet: a ratio glyph over its label. */
export function ScaleButton({
  label,
  ratio,
  isSelected,
  onTap,
  isOriginal = false,
}: ScaleButtonProps) {
  const glyph = ratioGlyphSize(ratio);
  return (
    <button
      type="button"
      className="sheet-option-button"
      aria-pressed={isSelected}
      style={{ width: 56, height: 70 }}
      onClick={onTap}
    >
      <span
        style={{
          width: 20,
          height: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            boxSizing: 'border-box',
            width: glyph.width,
            height: glyph.height,
            borderRadius: 2,
            background: isSelected ? '#EFEDFA' : '#F6F7F8',
            border: isSelected ? `1.5px solid ${ACCENT_COLOR}` : '1px solid #BBBFC2',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {isOriginal && (
            <span
              style={{
                width: 12,
                height: 12,
                borderRadius: 1.5,
                flex: 'none',
                background: isSelected ? ACCENT_COLOR : '#BBBFC2',
              }}
            />
          )}
        </span>
      </span>
      <span style={{ height: 5, flex: 'none' }} />
      <span style={{ fontSize: 12, lineHeight: 1.2, color: isSelected ? ACCENT_COLOR : '#333333' }}>
        {label}
      </span>
    </button>
  );
}
