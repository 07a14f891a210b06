/**
 * The output formats, in the order the options sheet offers them. A format is a folder of
 * its own that says what its files are and holds its encoder and worker; adding one is its
 * folder and a line here (and its id in model/output_format.ts).
 */
import { OutputFormat } from '../../model';
import { gifFormat } from './gif/gif_format';
import { mp4Format } from './mp4/mp4_format';
import { webmFormat } from './webm/webm_format';
import type { OutputFormatKind } from './output_format_kind';

export const OUTPUT_FORMATS: readonly OutputFormatKind[] = [gifFormat, mp4Format, webmFormat];

const byId = new Map(OUTPUT_FORMATS.map((f) => [f.id, f]));

/** The format of this id. */
export function outputFormat(id: OutputFormat): OutputFormatKind {
  const format = byId.get(id);
  if (!format) throw new Error(`未知的输出格式: ${id}`);
  return format;
}

/** The formats this browser can write at this size, GIF first. */
export async function encodableFormats(width: number, height: number): Promise<OutputFormat[]> {
  const able = await Promise.all(OUTPUT_FORMATS.map((f) => f.canEncode(width, height)));
  return OUTPUT_FORMATS.filter((_, i) => able[i]).map((f) => f.id);
}

export type { OutputFormatKind } from './output_format_kind';
export type { FrameEncoder, FrameEncoderOptions, OpenFrameEncoder } from './frame_encoder';
