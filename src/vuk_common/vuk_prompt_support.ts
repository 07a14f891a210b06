import type { AlertButton } from '../core/navigation/overlay_types';
import { KeyValueStore } from '../platform/storage/key_value_store';
import { parseUrl, urlOpener } from '../platform/web/url_opener';
import { parseDecimalInt } from './vuk_common_core';
import { VukConfig } from './vuk_config';
import './vuk_alert.css';

/** What the prompts read and write: the shared key-value store. */
export type PromptPrefs = Pick<KeyValueStore, 'get' | 'set'>;

export function promptPrefs(): Promise<PromptPrefs> {
  return KeyValueStore.getInstance();
}

/** The local time the prompts decide by; tests set another clock. */
export const promptClock = { now: (): Date => new Date() };

/** The local date as year × 10000 + month × 100 + day. */
export function currentDayKey(now: Date = promptClock.now()): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** A configuration field's text form when present and non-empty (a number 1 is "1"). */
export function asNonEmptyString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : text;
}

/**
 * The longest text a prompt takes from remote configuration, in characters. A prompt with a
 * longer text is not shown at all: the forced guide cannot be dismissed, so a text that takes
 * seconds to lay out would hold every start; addresses and app ids also become preference
 * keys.
 */
export const PROMPT_TEXT_LIMITS = {
  title: 100,
  message: 2000,
  action: 40,
  target: 2048,
} as const;

/** A configuration text within its limit, or null when absent, empty or too long. */
export function promptText(value: unknown, kind: keyof typeof PROMPT_TEXT_LIMITS): string | null {
  const text = asNonEmptyString(value);
  return text !== null && text.length <= PROMPT_TEXT_LIMITS[kind] ? text : null;
}

/** An integer field of "guideCt": parsed from its text form, 0 when absent or not an integer. */
export function intField(value: unknown): number {
  const text = asNonEmptyString(value);
  return text === null ? 0 : parseDecimalInt(text);
}

/** An integer as it stands, a real truncated, a text parsed; `fallback` for anything else. */
export function toInt(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseDecimalInt(value);
  return fallback;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The root navigator, or null when the program has not handed its key over. */
export function promptNavigator() {
  return VukConfig.navigatorKey?.current ?? null;
}

/** The look of the prompts' dialogs: an iOS alert; the default action is drawn bold. */
export function showPromptAlert(options: {
  title: string;
  message: string;
  buttons: AlertButton<string>[];
  barrierDismissible: boolean;
}): Promise<string | undefined> | null {
  const nav = promptNavigator();
  if (!nav) return null;
  return nav.showAlert<string>({
    header: options.title,
    message: options.message,
    buttons: options.buttons,
    barrierDismissible: options.barrierDismissible,
    mode: 'ios',
    cssClass: 'vuk-alert',
  });
}

/**
 * Opens an address from remote configuration in an external application. Only web addresses
 * are opened: anything else (an unparsable text, another scheme) is ignored, like an address
 * the platform cannot open.
 */
export async function launchUrl(address: string): Promise<void> {
  const url = parseUrl(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return;
  if (!(await urlOpener.instance.canOpen(url))) return;
  await urlOpener.instance.openExternal(url);
}
