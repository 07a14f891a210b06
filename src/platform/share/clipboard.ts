import { Clipboard } from '@capacitor/clipboard';

/** Putting a text on the system clipboard; fails when the platform refuses. */
export interface ClipboardService {
  copyText(text: string): Promise<void>;
}

export const clipboard: { instance: ClipboardService } = {
  instance: {
    copyText: (text) => Clipboard.write({ string: text }),
  },
};
