import type { LayerTextStyle } from '../../../model';

/** What the text sheet hands back. */
export type TextDraft = { text: string; size: number; style: LayerTextStyle };

export const DEFAULT_TEXT_SIZE = 0.1;
