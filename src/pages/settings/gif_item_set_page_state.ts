import { GifQuality } from '../../model/gif_quality';
import { ValueNotifier } from '../../core/value_notifier';
import { errorText } from '../../platform/diagnostics/error_text';
import { GIFSetItemType, type GifDefaultsStore } from './gif_settings_preferences';

export type ItemValue = number | GifQuality;

/** What an item page reaches outside itself. */
/** The default this page chooses. */
export type GIFItemSetPageParams = { itemType: GIFSetItemType };

export interface GIFItemSetPageDeps {
  readonly preferences: GifDefaultsStore;
  /** Closes this page with its result. */
  close(result: boolean): void;
  /** A failure the user should hear about. */
  showToast(text: string): void;
}

/** Numbers (integers or reals in any mix) closer than 0.001 are equal; anything else by identity. */
export function isValueEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isInteger(a) && Number.isInteger(b)) return a === b;
    return Math.abs(a - b) < 0.001;
  }
  return a === b;
}

type ItemData = {
  appBarTitle: string;
  sectionTitle: string;
  footerTitle: string | null;
  titleArray: readonly string[];
  valueArray: readonly ItemValue[];
  sectionFooterHeight: number;
  read(p: GifDefaultsStore): ItemValue;
  write(p: GifDefaultsStore, value: ItemValue): Promise<void>;
};

const FPS_NOTE = [
  '修改FPS数值，将影响GIF流畅度和视频最大时长，',
  'FPS越大则GIF流畅度越高、视频最大时长越小。',
  '移动端设备受限于设备性能，防止图片数量过多、内存占用过高而导致应用崩溃，故对制作的最大图片数量做了限制。',
].join('\n');

const asNumber = (v: ItemValue): number => (typeof v === 'number' ? v : Number.NaN);
const asQuality = (v: ItemValue): GifQuality => (v instanceof GifQuality ? v : GifQuality.high);

const ITEMS: Record<GIFSetItemType, ItemData> = {
  [GIFSetItemType.video]: {
    appBarTitle: '视频设置',
    sectionTitle: '视频转GIF时每秒视频里提取的图片数量',
    footerTitle: FPS_NOTE,
    titleArray: ['5', '10', '15', '20', '25', '30'],
    valueArray: [5, 10, 15, 20, 25, 30],
    sectionFooterHeight: 100,
    read: (p) => p.videoFps,
    write: (p, v) => p.setVideoFps(asNumber(v)),
  },
  [GIFSetItemType.photo]: {
    appBarTitle: '照片设置',
    sectionTitle: '照片转GIF时每张占用的秒数',
    footerTitle: null,
    titleArray: ['0.5S', '1S', '2S'],
    valueArray: [0.5, 1.0, 2.0],
    sectionFooterHeight: 1,
    read: (p) => p.photoSecond,
    write: (p, v) => p.setPhotoSecond(asNumber(v)),
  },
  [GIFSetItemType.loopCount]: {
    appBarTitle: 'GIF循环次数',
    sectionTitle: '保存分享界面默认的GIF循环播放次数',
    footerTitle: null,
    titleArray: ['1', '2', '3', '5', '永久'],
    valueArray: [1, 2, 3, 5, 0],
    sectionFooterHeight: 1,
    read: (p) => p.loopCount,
    write: (p, v) => p.setLoopCount(asNumber(v)),
  },
  [GIFSetItemType.quality]: {
    appBarTitle: 'GIF质量',
    sectionTitle: '保存分享界面默认的GIF质量',
    footerTitle: null,
    titleArray: ['高', '中', '低'],
    valueArray: [GifQuality.high, GifQuality.medium, GifQuality.low],
    sectionFooterHeight: 1,
    read: (p) => p.quality,
    write: (p, v) => p.setQuality(asQuality(v)),
  },
  [GIFSetItemType.maxPixel]: {
    appBarTitle: 'GIF最大像素',
    sectionTitle: '制作GIF的最大像素',
    footerTitle: '像素越大，制作出的GIF越清晰，所占用的内存也越大',
    titleArray: ['960', '1080', '1280'],
    valueArray: [960.0, 1080.0, 1280.0],
    sectionFooterHeight: 45,
    read: (p) => p.maxPixel,
    write: (p, v) => p.setMaxPixel(asNumber(v)),
  },
};

/** One default's option list: a check on the stored value; a new choice is stored and closes the page. */
export class GIFItemSetPageState {
  mounted = false;
  appBarTitle = '';
  sectionTitle = '';
  footerTitle: string | null = null;
  titleArray: readonly string[] = [];
  valueArray: readonly ItemValue[] = [];
  sectionFooterHeight = 1;
  /** The stored value; replaced after a successful selection. */
  readonly currentValue: ValueNotifier<ItemValue>;
  private selecting = false;

  readonly itemType: GIFSetItemType;

  constructor(
    params: GIFItemSetPageParams,
    private readonly deps: GIFItemSetPageDeps,
  ) {
    this.itemType = params.itemType;
    this.currentValue = new ValueNotifier<ItemValue>(0);
    this.setupData();
  }

  private setupData(): void {
    const item = ITEMS[this.itemType];
    this.appBarTitle = item.appBarTitle;
    this.sectionTitle = item.sectionTitle;
    this.footerTitle = item.footerTitle;
    this.titleArray = item.titleArray;
    this.valueArray = item.valueArray;
    this.sectionFooterHeight = item.sectionFooterHeight;
    this.currentValue.value = item.read(this.deps.preferences);
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.currentValue.dispose();
  }

  /** The footer box's height, or null when the item has no footer. */
  get footerBoxHeight(): number | null {
    if (this.footerTitle === null || this.sectionFooterHeight <= 1) return null;
    return this.sectionFooterHeight - 16;
  }

  isChecked(index: number): boolean {
    const value = this.valueArray[index];
    if (value === undefined) return false;
    if (this.itemType === GIFSetItemType.quality) return value === this.currentValue.value;
    return isValueEqual(value, this.currentValue.value);
  }

  onItemSelected = async (index: number): Promise<void> => {
    const value = this.valueArray[index];
    if (value === undefined) return;
    if (isValueEqual(value, this.currentValue.value)) return;
    // A second tap while the first is being stored would store twice and close twice.
    if (this.selecting) return;
    this.selecting = true;
    try {
      await ITEMS[this.itemType].write(this.deps.preferences, value);
      if (!this.mounted) return;
      this.currentValue.value = value;
      this.deps.close(true);
    } catch (e) {
      if (this.mounted) this.deps.showToast(`保存设置失败: ${errorText(e)}`);
    } finally {
      this.selecting = false;
    }
  };
}
