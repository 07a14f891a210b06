// Dev-only page that shows the edit page's timeline, sheets and sheet controls side by side,
// for looking at them in a phone-sized browser. Not part of the app build.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/app/theme.css';
import { Profiler, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../src/core/value_notifier';
import { useNotifier } from '../src/core/use_notifier';
import type { AnimatedImageProvider } from '../src/media/animated_image_provider';
import { CanvasAspectRatioPreset, FrameCrop, GifCanvasConfig } from '../src/model';
import { AssetIcon } from '../src/pages/widgets/asset_icon';
import { CanvasSheet } from '../src/editor/tools/canvas/canvas_sheet';
import { CustomSegmentControl } from '../src/pages/widgets/custom_segment_control';
import { EditTimeline } from '../src/pages/gif_edit/edit_timeline';
import {
  EditTimelineController,
  type TimelinePlayback,
} from '../src/pages/gif_edit/edit_timeline_controller';
import { ScaleSlider } from '../src/pages/widgets/scale_slider';
import { SpeedSheet } from '../src/editor/tools/speed/speed_sheet';

setupIonicReact({ mode: 'md' });

/** Frames drawn on the spot: a hue per frame with its number. */
class DrawnFrames implements AnimatedImageProvider {
  isInitialized = true;
  canvasConfig = GifCanvasConfig.initial(160, 120, true);
  private readonly frames: Promise<ImageBitmap>[];
  constructor(readonly frameCount: number) {
    this.frames = Array.from({ length: frameCount }, (_, i) => {
      const c = new OffscreenCanvas(160, 120);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${(i * 360) / frameCount}, 70%, 55%)`;
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#fff';
      g.font = 'bold 56px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(String(i), 80, 62);
      return createImageBitmap(c);
    });
  }
  async initialize() {}
  animatedImageFrameAtIndex(i: number) {
    return this.frames[i] ?? Promise.resolve(null);
  }
  frameDurationAtIndex() {
    return 100;
  }
  dispose() {}
}

/** Stands in for the player: plays by moving the frame index through the range. */
function makeTimeline(frameCount: number) {
  const frameIndexNotifier = new ValueNotifier(3);
  const playingNotifier = new ValueNotifier(false);
  const status = new ValueNotifier(`0-${frameCount}`);
  const playback: TimelinePlayback = {
    isPlaying: false,
    pausePlaying() {},
    startPlaying() {},
    async seekToFrame(i) {
      frameIndexNotifier.value = i;
    },
  };
  const controller = new EditTimelineController({
    frameCount,
    playingNotifier,
    frameIndexNotifier,
    playback: () => (frameCount > 1 ? playback : null),
    onRangeChanged: (s, e) => (status.value = `${s}-${e}`),
  });
  return { controller, status, source: new DrawnFrames(frameCount) };
}

const commits: Record<string, number> = {};
(window as unknown as { timelineCommits: Record<string, number> }).timelineCommits = commits;

const twelve = makeTimeline(12);
const two = makeTimeline(2);
// Playback as the page's player reports it: the frame index moves on, the handles stay.
(window as unknown as { timelinePlay: (i: number) => void }).timelinePlay = (i) =>
  (twelve.controller.frameIndexNotifier.value = i);

function TimelineDemo({ t, id }: { t: ReturnType<typeof makeTimeline>; id: string }) {
  return (
    <div style={{ background: '#fff' }}>
      {/* Counts commits of the timeline row: a drag must not re-render it (only its canvas). */}
      <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
        <EditTimeline controller={t.controller} frameSource={t.source} crop={FrameCrop.identity} />
      </Profiler>
      <TimelineStatus t={t} id={id} />
    </div>
  );
}

function TimelineStatus({ t, id }: { t: ReturnType<typeof makeTimeline>; id: string }) {
  const range = useNotifier(t.status);
  const dragging = useNotifier(t.controller.draggingNotifier);
  return (
    <div data-testid={id} style={{ fontSize: 12, color: '#888', padding: '4px 15px' }}>
      range {range}
      {dragging ? ' dragging' : ''}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 12 }}>
      <h2 style={{ fontSize: 12, color: '#666', margin: '8px 12px 4px', fontWeight: 600 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Gallery() {
  const [log, setLog] = useState('');
  const [loop, setLoop] = useState(0);
  const [quality, setQuality] = useState(2);
  const [size, setSize] = useState(4);
  return (
    <div style={{ background: '#ECECEF', minHeight: '100vh', paddingBottom: 20 }}>
      <Section title="EditTimeline — 12 frames">
        <TimelineDemo t={twelve} id="timeline-12" />
      </Section>
      <Section title="EditTimeline — 2 frames">
        <TimelineDemo t={two} id="timeline-2" />
      </Section>
      <Section title="SpeedSheet (max 1.0, current 0.1)">
        <SpeedSheet
          maxInterval={1.0}
          minInterval={0.02}
          currentInterval={0.1}
          onChanged={(v) => setLog(`speed ${v.toFixed(3)}`)}
          onClose={() => setLog('speed closed')}
        />
      </Section>
      <Section title="CanvasSheet (preset 16:9, background #FF5722 at 50 %)">
        <CanvasSheet
          sourceAspectRatio={4 / 3}
          currentPreset={CanvasAspectRatioPreset.ratio16x9}
          currentColor={0x80ff5722}
          onRatioChanged={(p, r) => setLog(`ratio ${p} ${r.toFixed(4)}`)}
          onColorChanged={(c) => setLog(`color ${(c >>> 0).toString(16)}`)}
          close={() => setLog('canvas closed')}
        />
      </Section>
      <Section title="GIF options controls">
        <div style={{ background: '#fff', padding: '12px 20px' }}>
          <CustomSegmentControl
            segments={['1', '2', '3', '5', '∞']}
            selectedIndex={loop}
            onChanged={(i) => {
              setLoop(i);
              setLog(`loop ${i}`);
            }}
            height={44}
            inset={4}
            fontSize={14}
          />
          <div style={{ height: 12 }} />
          <CustomSegmentControl
            segments={['低', '中', '高']}
            selectedIndex={quality}
            onChanged={setQuality}
            height={44}
            inset={4}
            fontSize={14}
          />
          <div style={{ height: 16 }} />
          <ScaleSlider
            labels={['250', '500', '1', '2', '3', '4', '5', '8', '10', '15', '20']}
            selectedIndex={size}
            onChanged={(i) => {
              setSize(i);
              setLog(`size ${i}`);
            }}
          />
        </div>
      </Section>
      <Section title="AssetIcon: present, missing">
        <div style={{ display: 'flex', gap: 12, padding: '0 12px' }}>
          <AssetIcon name="close.svg" size={28} />
          <AssetIcon name="no_such_icon.png" size={28} />
        </div>
      </Section>
      <div data-testid="log" style={{ fontSize: 12, padding: '0 12px', color: '#333' }}>
        {log}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
