import type { EditSession } from '../../edit_session';
import type { EditorTool } from '../../tool';

const MIN_INTERVAL = 0.02;

/** The first frame's duration in seconds: what speed 1 means. */
export function baseInterval(session: EditSession): number {
  const source = session.frameSource;
  if (source.frameCount === 0) return 0.1;
  return Math.trunc(source.frameDurationAtIndex(0)) / 1000;
}

/** The slider's ends and where it stands, as seconds per frame. */
export function speedSheetValues(session: EditSession): {
  maxInterval: number;
  minInterval: number;
  currentInterval: number;
} {
  const b = baseInterval(session);
  const maxInterval = b > 1 ? b : 1.0;
  const current = Math.min(maxInterval, Math.max(MIN_INTERVAL, b / session.value.speed));
  return { maxInterval, minInterval: MIN_INTERVAL, currentInterval: current };
}

/** The first frame shown for `interval` seconds: the speed that gives it. */
export function applyInterval(session: EditSession, interval: number): void {
  const b = baseInterval(session);
  session.apply({ type: 'speed', speed: b > 0 ? b / interval : 1.0 });
}

export const speedTool: EditorTool = {
  id: 'speed',
  label: '速度',
  icon: 'speed.png',
  open(host) {
    const { session } = host;
    host.showSheet(
      () => import('./speed_sheet'),
      ({ SpeedSheet }, close) => (
        <SpeedSheet
          {...speedSheetValues(session)}
          onChanged={(v) => applyInterval(session, v)}
          onSlideStart={() => session.beginGesture()}
          onSlideEnd={() => session.endGesture()}
          onClose={close}
        />
      ),
    );
  },
};
