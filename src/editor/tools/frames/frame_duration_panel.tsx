import { useState } from 'react';
import { MAX_FRAME_DELAY_MS, MIN_FRAME_DELAY_MS, clampFrameDelay } from '../../../model';
import '../../../pages/widgets/accent_range.css';

/** The presets of "时长", in seconds. */
export const DELAY_PRESETS = [0.05, 0.1, 0.5, 1, 2] as const;

// The slider runs over the logarithm of the delay: 20 ms and 10 s are 2.7 decades apart, and
// a linear slider would leave the short delays, the common ones, in its first pixels.
const LOG_MIN = Math.log(MIN_FRAME_DELAY_MS);
const LOG_SPAN = Math.log(MAX_FRAME_DELAY_MS) - LOG_MIN;
const STEPS = 1000;
const toStep = (ms: number) => Math.round(((Math.log(ms) - LOG_MIN) / LOG_SPAN) * STEPS);
/** Whole centiseconds, as a GIF keeps a delay. */
const fromStep = (step: number) =>
  clampFrameDelay(Math.round(Math.exp(LOG_MIN + (step / STEPS) * LOG_SPAN) / 10) * 10);

export const secondsText = (ms: number) => `${(ms / 1000).toFixed(2)}秒`;

export type FrameDurationPanelProps = {
  /** How many frames the delay is for. */
  count: number;
  /** The first selected frame's delay now, at speed 1. */
  initialMs: number;
  /** The chosen speed: the frames play at the delay divided by it. */
  rate: number;
  onConfirm: (ms: number) => void;
  onCancel: () => void;
};

/** "时长": one delay for the selected frames, from a slider or a preset. */
export function FrameDurationPanel({
  count,
  initialMs,
  rate,
  onConfirm,
  onCancel,
}: FrameDurationPanelProps) {
  const [ms, setMs] = useState(() => clampFrameDelay(initialMs));
  const fill = `${(toStep(ms) / STEPS) * 100}%`;
  return (
    <div className="frame-duration" data-testid="frame-duration">
      <div className="frame-duration__title">
        {`${count}张，每张 ${secondsText(ms)}`}
        {rate !== 1 ? (
          <span className="frame-duration__note">{`按当前速度播放 ${secondsText(ms / rate)}`}</span>
        ) : null}
      </div>
      <input
        type="range"
        className="accent-range frame-duration__slider"
        aria-label="时长"
        aria-valuetext={secondsText(ms)}
        min={0}
        max={STEPS}
        step={1}
        value={toStep(ms)}
        style={{ ['--range-fill' as string]: fill }}
        onChange={(e) => setMs(fromStep(Number(e.target.value)))}
      />
      <div className="frame-duration__presets" role="group" aria-label="常用时长">
        {DELAY_PRESETS.map((s) => (
          <button
            key={s}
            type="button"
            className={
              ms === s * 1000
                ? 'frame-duration__preset frame-duration__preset--on'
                : 'frame-duration__preset'
            }
            aria-pressed={ms === s * 1000}
            onClick={() => setMs(s * 1000)}
          >
            {`${s}秒`}
          </button>
        ))}
      </div>
      <div className="frame-sheet__row">
        <button type="button" className="edit-action" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="edit-action edit-action--primary"
          onClick={() => onConfirm(ms)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
