import { ACCENT_COLOR } from '../../core/accent_color';
import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import './gif_generate_dialog.css';
import { useNotifier } from '../../core/use_notifier';
import type { ValueNotifier } from '../../core/value_notifier';
import { dialogBoxStyle, dialogTextStyle } from './busy_dialog';

export type GifGenerateDialogProps = {
  /** 0 … 1. */
  progress: ValueNotifier<number>;
  /** The size search: no figure, only that the file is being made smaller. */
  isOptimizing: boolean;
  /** "取消": ends the job; the dialog closes once it has stopped. */
  onCancel: () => void;
};

const RING = 36;
const STROKE = 4;

function progressText(progress: number): string {
  return `处理中... ${roundHalfAwayFromZero(progress * 100)}%`;
}

/** The modal box shown while the final GIF is generated, with "取消" to end it. */
export function GifGenerateDialog({ progress, isOptimizing, onCancel }: GifGenerateDialogProps) {
  const [cancelled, setCancelled] = useState(false);
  return (
    <div className="gif-generate-dialog" role="status" style={dialogBoxStyle}>
      {isOptimizing ? (
        <>
          <IonSpinner name="circular" style={{ color: ACCENT_COLOR, width: RING, height: RING }} />
          <div style={dialogTextStyle}>正在优化文件大小...</div>
        </>
      ) : (
        <DeterminateProgress progress={progress} />
      )}
      <button
        type="button"
        className="gif-generate-dialog__cancel"
        disabled={cancelled}
        onClick={() => {
          setCancelled(true);
          onCancel();
        }}
      >
        取消
      </button>
    </div>
  );
}

function DeterminateProgress({ progress }: { progress: ValueNotifier<number> }) {
  const value = clamp(useNotifier(progress), 0, 1);
  const r = (RING - STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="#E6DEFF"
          strokeWidth={STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={ACCENT_COLOR}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <div style={dialogTextStyle}>{progressText(value)}</div>
    </>
  );
}
