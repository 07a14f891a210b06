import type { AlertOptions } from '../../src/core/navigation/overlay_types';
import { KeyValueStore, MemoryKeyValueBackend } from '../../src/platform/storage/key_value_store';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import { urlOpener, type UrlOpener } from '../../src/platform/web/url_opener';
import { VukConfig } from '../../src/vuk_common/index';
import { promptClock } from '../../src/vuk_common/vuk_prompt_support';

/**
 * A stage for the prompts: native configuration values and recorded events on a mock
 * channel, a memory preference store, a navigator that records its alerts, an opener that
 * records what it opened, and a settable clock.
 */
export function promptStage() {
  const config = new Map<string, string>();
  const events: [string, unknown][] = [];
  const reviews: number[] = [];
  const alerts: AlertOptions<string>[] = [];
  const opened: string[] = [];
  const backend = new MemoryKeyValueBackend();
  KeyValueStore.resetForTests(backend);
  MethodChannel.setMockHandler('vuk_common', (method, args) => {
    const list = args as unknown[];
    if (method === 'getConfigValue') return config.get(list[0] as string) ?? null;
    if (method === 'onEvent') events.push([list[0] as string, list[1]]);
    if (method === 'requestReview') reviews.push(1);
    return null;
  });
  const opener: UrlOpener = {
    canOpen: async () => true,
    openExternal: async (url) => (opened.push(url.href), true),
  };
  const realOpener = urlOpener.instance;
  const realKey = VukConfig.navigatorKey;
  const realClock = promptClock.now;
  urlOpener.instance = opener;
  VukConfig.navigatorKey = {
    current: {
      showAlert: (options: AlertOptions<string>) => {
        alerts.push(options);
        return new Promise(() => {});
      },
    },
  } as unknown as typeof VukConfig.navigatorKey;

  return {
    events,
    reviews,
    alerts,
    opened,
    setConfig(values: Record<string, unknown>) {
      for (const [k, v] of Object.entries(values)) {
        config.set(k, typeof v === 'string' ? v : JSON.stringify(v));
      }
    },
    at(local: string) {
      promptClock.now = () => new Date(local);
    },
    prefs: () => KeyValueStore.getInstance(),
    noNavigator() {
      VukConfig.navigatorKey = null;
    },
    /** Presses the alert's button with this text, as a tap would. */
    press(text: string) {
      const button = alerts.at(-1)?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button ${text}`);
      button.onPress?.();
    },
    eventValues: (id: string) =>
      events.filter(([e]) => e === id).map(([, p]) => (p as { event: string }).event),
    restore() {
      MethodChannel.setMockHandler('vuk_common', null);
      urlOpener.instance = realOpener;
      VukConfig.navigatorKey = realKey;
      promptClock.now = realClock;
      KeyValueStore.resetForTests();
    },
  };
}

export type PromptStage = ReturnType<typeof promptStage>;

/** Lets the prompt's awaited steps and fire-and-forget writes settle. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
