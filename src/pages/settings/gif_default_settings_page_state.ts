import { ValueNotifier } from '../../core/value_notifier';
import { GifQuality } from '../../model/gif_quality';
import { GIFSetItemType, type GifDefaultsStore } from './gif_settings_preferences';

/** What the default GIF settings list reaches outside itself. */
export interface GIFDefaultSettingsPageDeps {
  readonly preferences: GifDefaultsStore;
  /** Opens the item page and answers once it has closed, whatever its result. */
  openItemPage(type: GIFSetItemType): Promise<unknown>;
}

/** "0.5" for exactly 0.5; otherwise the seconds truncated to an integer. */
export function formatPhotoSecond(x: number): string {
  if (x === 0.5) return '0.5';
  return String(Math.trunc(x));
}

/** "永久" for 0 (forever); otherwise the count. */
export function formatLoopCount(n: number): string {
  return n === 0 ? '永久' : String(n);
}

export function qualityLabel(q: GifQuality): string {
  if (q === GifQuality.medium) return '中';
  if (q === GifQuality.low) return '低';
  return '高';
}

export type DefaultsRow = { title: string; value: string; type: GIFSetItemType };

/** The list's rows, every value read from the store as it stands now. */
export function defaultsRows(p: GifDefaultsStore): DefaultsRow[] {
  return [
    { title: '每秒视频里的图片数量(FPS)', value: String(p.videoFps), type: GIFSetItemType.video },
    {
      title: '照片转GIF时每张默认秒数(S)',
      value: formatPhotoSecond(p.photoSecond),
      type: GIFSetItemType.photo,
    },
    { title: 'GIF循环次数', value: formatLoopCount(p.loopCount), type: GIFSetItemType.loopCount },
    { title: 'GIF质量', value: qualityLabel(p.quality), type: GIFSetItemType.quality },
    { title: 'GIF最大像素', value: String(Math.trunc(p.maxPixel)), type: GIFSetItemType.maxPixel },
  ];
}

/** The five GIF defaults with their current values; each opens its item page. */
export class GIFDefaultSettingsPageState {
  mounted = false;
  readonly rowsNotifier: ValueNotifier<DefaultsRow[]>;

  constructor(private readonly deps: GIFDefaultSettingsPageDeps) {
    this.rowsNotifier = new ValueNotifier(defaultsRows(deps.preferences), sameRows);
  }

  mount(): void {
    this.mounted = true;
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
    this.rowsNotifier.dispose();
  }

  navigateToItemSet = async (type: GIFSetItemType): Promise<void> => {
    await this.deps.openItemPage(type);
    if (this.mounted) this.rebuild();
  };

  private rebuild(): void {
    this.rowsNotifier.value = defaultsRows(this.deps.preferences);
  }
}

function sameRows(a: DefaultsRow[], b: DefaultsRow[]): boolean {
  return a.length === b.length && a.every((r, i) => r.value === b[i]?.value);
}
