import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observeSize, prepareCanvas } from './canvas_surface';
import { fitAspectBox, solidBackgroundCss } from './gif_canvas_layout';
import { TransparentBackgroundPainter } from './transparent_background_painter';

export type GifCanvasViewProps = {
  /** Canvas width ÷ height. */
  aspectRatio: number;
  /** ARGB; alpha 0 shows the transparency pattern instead. */
  backgroundColor: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
};

const CHECKER_CELL = 8.0;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The canvas as the GIF will have it: a box of the canvas's aspect ratio, as large as fits
 * and centred, filled with the background colour (or a checkerboard where there is none),
 * with the child on top. The box follows the available size without re-rendering React.
 */
export function GifCanvasView({
  aspectRatio,
  backgroundColor,
  children,
  className,
  style,
}: GifCanvasViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const checkerRef = useRef<HTMLCanvasElement>(null);
  const solid = solidBackgroundCss(backgroundColor);

  useLayoutEffect(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!host || !box) return;
    const painter = new TransparentBackgroundPainter(CHECKER_CELL);
    let painted = '';
    return observeSize(host, (width, height) => {
      const b = fitAspectBox(width, height, aspectRatio);
      Object.assign(box.style, {
        left: `${b.left}px`,
        top: `${b.top}px`,
        width: `${b.width}px`,
        height: `${b.height}px`,
      });
      const checker = checkerRef.current;
      const key = `${b.width}x${b.height}`;
      if (!checker || key === painted) return;
      painted = key;
      const ctx = prepareCanvas(checker, b.width, b.height);
      if (ctx) painter.paint(ctx, b.width, b.height);
    });
  }, [aspectRatio, solid]);

  return (
    <div
      ref={hostRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    >
      <div ref={boxRef} style={{ position: 'absolute', overflow: 'hidden' }}>
        {solid === null ? (
          <canvas ref={checkerRef} style={{ ...fill, display: 'block' }} />
        ) : (
          <div style={{ ...fill, background: solid }} />
        )}
        <div style={fill}>{children}</div>
      </div>
    </div>
  );
}
