import { lumetSettings } from '../config/index';
import { VukCommon } from './vuk_common_core';
import { VukConfig } from './vuk_config';
import {
  asNonEmptyString,
  currentDayKey,
  intField,
  isJsonObject,
  launchUrl,
  promptNavigator,
  promptPrefs,
  promptText,
  showPromptAlert,
  type PromptPrefs,
} from './vuk_prompt_support';

const GUIDE_DATE = 'guideDate';

/** Present in the configuration, but past its limit. */
function tooLong(value: unknown, read: string | null): boolean {
  return read === null && asNonEmptyString(value) !== null;
}
const HAS_GUIDE = 'HasGuide';

/**
 * The remotely configured guide prompt, considered once per cold start: it leads to a web
 * address or a store page, and stops for a target once the user has followed it there.
 */
export class VukGuide {
  private constructor() {}

  static async startGuide(): Promise<void> {
    if ((await VukConfig.getInt('guide')) === 0) return;
    if (!promptNavigator()) return;
    const content = await VukConfig.getJson('guideCt');
    if (!isJsonObject(content)) return;
    const type = intField(content.type);
    const title = promptText(content.title, 'title');
    const message = promptText(content.content, 'message');
    const left = promptText(content.left, 'action');
    const right = promptText(content.right, 'action');
    const appid = promptText(content.appid, 'target');
    const url = promptText(content.url, 'target');
    if (title === null || message === null || left === null) return;
    // A text too long to show stops the guide, as a missing one does; so does a target.
    if (tooLong(content.right, right) || tooLong(content.appid, appid)) return;
    if (tooLong(content.url, url)) return;

    if (type === 1) {
      // A forced guide: shown at every cold start while configured, and never recorded.
      void showPromptAlert({
        title,
        message,
        barrierDismissible: false,
        buttons: [
          {
            text: left,
            cssClass: 'vuk-alert-default',
            onPress: () => void VukGuide.openGuideStoreOrUrl(appid, false, null, url),
          },
        ],
      });
      return;
    }

    if (right === null) return;
    if (!url?.startsWith('http') && appid === null) return;
    const prefs = await promptPrefs();
    if (appid !== null && VukGuide.hasGuide(prefs, appid)) return;
    if (url !== null && VukGuide.hasGuide(prefs, url)) return;
    const interval = intField(content.interval);
    if (!(await VukGuide.shouldShowGuide(prefs, interval))) return;
    void showPromptAlert({
      title,
      message,
      barrierDismissible: true,
      buttons: [
        { text: left, onPress: () => VukCommon.onEventString('guide', left) },
        {
          text: right,
          cssClass: 'vuk-alert-default',
          onPress: () => void VukGuide.openGuideStoreOrUrl(appid, true, prefs, url),
        },
      ],
    });
  }

  /** Interval 1: every cold start; otherwise at most once a day, the day written first. */
  private static async shouldShowGuide(prefs: PromptPrefs, interval: number): Promise<boolean> {
    if (interval === 1) return true;
    const today = currentDayKey();
    if (prefs.get(GUIDE_DATE) === today) return false;
    await prefs.set(GUIDE_DATE, today);
    return true;
  }

  private static hasGuide(prefs: PromptPrefs, target: string): boolean {
    return prefs.get(HAS_GUIDE + target) === true;
  }

  private static saveGuide(prefs: PromptPrefs, target: string): Promise<void> {
    return prefs.set(HAS_GUIDE + target, true);
  }

  /** The address wins over the app id; the event and the flag come before the opening. */
  private static async openGuideStoreOrUrl(
    appid: string | null,
    save: boolean,
    prefs: PromptPrefs | null,
    url: string | null,
  ): Promise<void> {
    const address = url?.startsWith('http') ? url : null;
    const target = address ?? appid;
    if (target === null) return;
    VukCommon.onEventString('guide', target);
    // The flag is in memory at once; the window opens within the tap, so the browser allows it.
    const flagged = save && prefs ? VukGuide.saveGuide(prefs, target) : Promise.resolve();
    const opening = launchUrl(address ?? VukGuide.storeUrlForAppId(target));
    await Promise.all([flagged, opening]);
  }

  private static storeUrlForAppId(appid: string): string {
    return `https://${lumetSettings.storeHost}/s/${appid}`;
  }
}
