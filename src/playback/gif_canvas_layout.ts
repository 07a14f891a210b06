import { CanvasBackground } from '../model';

export type Box = { left: number; top: number; width: number; height: number };

/**
 * The largest box of `aspectRatio` (width ÷ height) that fits a w × h area, centred. An
 * unusable ratio or area gives an empty box.
 */
export function fitAspectBox(width: number, height: number, aspectRatio: number): Box {
  if (!(width > 0) || !(height > 0) || !(aspectRatio > 0) || !Number.isFinite(aspectRatio)) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  let boxWidth = width;
  let boxHeight = width / aspectRatio;
  if (boxHeight > height) {
    boxHeight = height;
    boxWidth = height * aspectRatio;
  }
  return {
    left: (width - boxWidth) / 2,
    top: (height - boxHeight) / 2,
    width: boxWidth,
    height: boxHeight,
  };
}

/** A solid CSS colour for a background with any alpha; null where it is fully transparent. */
export function solidBackgroundCss(argb: number): string | null {
  const background = new CanvasBackground(argb);
  return background.isAbsent ? null : background.css;
}
