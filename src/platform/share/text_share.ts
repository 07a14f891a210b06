import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isShareCancel } from './share_service';

/** How sharing a text ended: through the share sheet, closed by the user, or copied instead. */
export type TextShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface TextShare {
  shareText(text: string): Promise<TextShareOutcome>;
}

export type WebTextShareEnvironment = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  copy(text: string): Promise<void>;
};

function browserEnvironment(): WebTextShareEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    canShare: typeof nav?.canShare === 'function' ? nav.canShare.bind(nav) : undefined,
    share: typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined,
    copy: (text) => clipboard.instance.copyText(text),
  };
}

/**
 * The browser's share sheet where it can share a text; elsewhere (most desktop browsers)
 * the text goes to the clipboard, so the user still has it to pass on.
 */
export class WebTextShare implements TextShare {
  constructor(private readonly env: () => WebTextShareEnvironment = browserEnvironment) {}

  async shareText(text: string): Promise<TextShareOutcome> {
    const env = this.env();
    const data: ShareData = { text };
    if (env.share && (env.canShare?.(data) ?? true)) {
      try {
        await env.share(data);
        return 'shared';
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        if (name === 'AbortError') return 'dismissed';
        // Refused (no user activation left, or not allowed here): copy instead.
        if (name !== 'NotAllowedError' && name !== 'TypeError') throw error;
      }
    }
    await env.copy(text);
    return 'copied';
  }
}

const deviceTextShare: TextShare = {
  async shareText(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'dismissed';
      throw error;
    }
  },
};

export const textShare: { instance: TextShare } = {
  instance: Capacitor.isNativePlatform() ? deviceTextShare : new WebTextShare(),
};
