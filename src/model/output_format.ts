/** The kinds of file the app writes. GIF is the default; the two video formats carry no sound. */
export enum OutputFormat {
  gif = 'gif',
  mp4 = 'mp4',
  webm = 'webm',
}

export interface OutputFileKind {
  /** The name a saved or shared file gets. */
  fileName: string;
  /** Its media type. */
  mimeType: string;
  /** The ending of the work files in the temporary directory. */
  extension: string;
  /** The label the options sheet shows. */
  label: string;
}

export const OUTPUT_FILE_KINDS: Readonly<Record<OutputFormat, OutputFileKind>> = {
  [OutputFormat.gif]: {
    fileName: 'lumet.gif',
    mimeType: 'image/gif',
    extension: 'gif',
    label: 'GIF',
  },
  [OutputFormat.mp4]: {
    fileName: 'lumet.mp4',
    mimeType: 'video/mp4',
    extension: 'mp4',
    label: 'MP4',
  },
  [OutputFormat.webm]: {
    fileName: 'lumet.webm',
    mimeType: 'video/webm',
    extension: 'webm',
    label: 'WebM',
  },
};

export function isVideoFormat(format: OutputFormat): boolean {
  return format !== OutputFormat.gif;
}

/**
 * The size a file of this format is written at: H.264 encoders take only even sides, so an
 * MP4's odd side loses its last row or column (never below 2).
 */
export function encodedFrameSize(
  format: OutputFormat,
  width: number,
  height: number,
): { width: number; height: number } {
  if (format !== OutputFormat.mp4) return { width, height };
  const even = (side: number) => Math.max(2, side - (side % 2));
  return { width: even(width), height: even(height) };
}
