import { VukCommon } from './vuk_common_core';
import { VukConfig } from './vuk_config';
import {
  currentDayKey,
  isJsonObject,
  promptClock,
  promptNavigator,
  promptPrefs,
  promptText,
  showPromptAlert,
  toInt,
  type PromptPrefs,
} from './vuk_prompt_support';

const ACCEPTED = 'ZOVRT';
const SHOWN_DATE = 'ZOVRTDate';
const SHOWN_TIMES = 'ZOVRTTms';

function rt(event: string): void {
  VukCommon.onEventString('rt', event);
}

/**
 * The rating prompt, offered after successful saves: within an hour window, at most once a
 * day and a configured number of times, until the user accepts it once.
 */
export class VukRT {
  private constructor() {}

  static async rtAction(): Promise<void> {
    if ((await VukConfig.getInt('rt')) === 0) return;
    const prefs = await promptPrefs();
    if (prefs.get(ACCEPTED) === true) return rt('rt过不显示');
    const content = await VukConfig.getJson('rtContent');
    if (!isJsonObject(content)) return rt('未获取到内容');
    if (prefs.get(SHOWN_DATE) === currentDayKey()) return rt('当天弹出过');
    const rtTime = await VukConfig.getJson('rtTime');
    const { min, max } = VukRT.parseTimeWindow(isJsonObject(rtTime) ? rtTime : null);
    if (min > 0 && max < 24) {
      const hour = promptClock.now().getHours();
      if (hour < min || hour > max) return rt('时间不满足');
    }
    const shown = toInt(prefs.get(SHOWN_TIMES), 0);
    if (!(shown < toInt(content.tms, 0))) return rt('超过次数');
    const title = promptText(content.title, 'title');
    const message = promptText(content.content, 'message');
    const leftT = promptText(content.leftT, 'action');
    const rightT = promptText(content.rightT, 'action');
    if (title === null || message === null || leftT === null || rightT === null) {
      return rt('内容格式错误1');
    }
    if (!promptNavigator()) return;

    await VukRT.saveAlert(prefs);
    rt('自定义显示');
    void showPromptAlert({
      title,
      message,
      barrierDismissible: false,
      buttons: [
        { text: leftT, cssClass: 'vuk-alert-grey', onPress: () => rt('点击取消') },
        {
          text: rightT,
          cssClass: 'vuk-alert-default',
          onPress: () => {
            rt('点击确认');
            void VukRT.saveRating(prefs)
              .then(() => VukRT.requestReview())
              .catch(() => {});
          },
        },
      ],
    });
  }

  /** Asks the native layer for an in-app store review. */
  static requestReview(): Promise<void> {
    return VukCommon.requestReview();
  }

  private static async saveAlert(prefs: PromptPrefs): Promise<void> {
    const shown = toInt(prefs.get(SHOWN_TIMES), 0);
    await Promise.all([prefs.set(SHOWN_DATE, currentDayKey()), prefs.set(SHOWN_TIMES, shown + 1)]);
  }

  private static saveRating(prefs: PromptPrefs): Promise<void> {
    return prefs.set(ACCEPTED, true);
  }

  /** The hour window: 10 to 21 unless the object says otherwise. */
  private static parseTimeWindow(map: Record<string, unknown> | null): {
    min: number;
    max: number;
  } {
    if (!map) return { min: 10, max: 21 };
    return { min: toInt(map.min, 10), max: toInt(map.max, 21) };
  }
}
