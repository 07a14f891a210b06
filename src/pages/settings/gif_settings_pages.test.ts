import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../core/app_preferences';
import { GifQuality } from '../../model/gif_quality';
import { KeyValueStore, MemoryKeyValueBackend } from '../../platform/storage/key_value_store';
import {
  defaultsRows,
  formatLoopCount,
  formatPhotoSecond,
  GIFDefaultSettingsPageState,
} from './gif_default_settings_page_state';
import { GIFItemSetPageState, isValueEqual } from './gif_item_set_page_state';
import { GIFSetItemType } from './gif_settings_preferences';

let backend: MemoryKeyValueBackend;

beforeEach(async () => {
  backend = new MemoryKeyValueBackend();
  KeyValueStore.resetForTests(backend);
  AppPreferences.resetForTests();
  await AppPreferences.init();
});

function itemPage(type: GIFSetItemType) {
  const close = vi.fn();
  const showToast = vi.fn();
  const state = new GIFItemSetPageState(
    { itemType: type },
    { preferences: AppPreferences, close, showToast },
  );
  state.mount();
  const checked = () => state.titleArray.filter((_, i) => state.isChecked(i));
  return { state, close, showToast, checked };
}

describe('item pages', () => {
  it.each([
    [
      GIFSetItemType.video,
      '视频设置',
      '视频转GIF时每秒视频里提取的图片数量',
      ['5', '10', '15', '20', '25', '30'],
      84,
      '10',
    ],
    [
      GIFSetItemType.photo,
      '照片设置',
      '照片转GIF时每张占用的秒数',
      ['0.5S', '1S', '2S'],
      null,
      '1S',
    ],
    [
      GIFSetItemType.loopCount,
      'GIF循环次数',
      '保存分享界面默认的GIF循环播放次数',
      ['1', '2', '3', '5', '永久'],
      null,
      '1',
    ],
    [
      GIFSetItemType.quality,
      'GIF质量',
      '保存分享界面默认的GIF质量',
      ['高', '中', '低'],
      null,
      '高',
    ],
    [
      GIFSetItemType.maxPixel,
      'GIF最大像素',
      '制作GIF的最大像素',
      ['960', '1080', '1280'],
      29,
      '960',
    ],
  ])(
    'item %i: title %s, caption, options, footer box and the check on the default',
    (type, bar, caption, titles, footer, checkedTitle) => {
      const { state, checked } = itemPage(type);
      expect([state.appBarTitle, state.sectionTitle, state.titleArray]).toEqual([
        bar,
        caption,
        titles,
      ]);
      expect(state.footerBoxHeight).toBe(footer);
      expect(checked()).toEqual([checkedTitle]);
    },
  );

  it('keeps the frame-rate note as three lines and the pixel note as one', () => {
    expect(itemPage(GIFSetItemType.video).state.footerTitle?.split('\n')).toHaveLength(3);
    expect(itemPage(GIFSetItemType.maxPixel).state.footerTitle).toBe(
      '像素越大，制作出的GIF越清晰，所占用的内存也越大',
    );
  });

  it.each([
    [GIFSetItemType.video, 4, 'VideoFPS', '25'],
    [GIFSetItemType.photo, 0, 'PhotoSecond', '0.5'],
    [GIFSetItemType.loopCount, 4, 'GIFLoopCount', '0'],
    [GIFSetItemType.quality, 2, 'GIFQuality', '2'],
    [GIFSetItemType.maxPixel, 2, 'GIFMaxPixel', '1280'],
  ])(
    'item %i: a new choice is stored under its key, checked and closes with true',
    async (type, index, key, stored) => {
      const { state, close, checked } = itemPage(type);
      await state.onItemSelected(index);
      expect(backend.data.get(key)).toBe(stored);
      expect(close).toHaveBeenCalledExactlyOnceWith(true);
      expect(checked()).toEqual([state.titleArray[index]]);
    },
  );

  it('does nothing for the checked option or an index outside the list', async () => {
    const { state, close } = itemPage(GIFSetItemType.loopCount);
    await state.onItemSelected(0);
    await state.onItemSelected(5);
    await state.onItemSelected(-1);
    expect(close).not.toHaveBeenCalled();
    expect(backend.writes).toBe(0);
  });

  it('leaves a stored value that is no option unchecked, and "1S" then stores 1.0', async () => {
    await AppPreferences.setPhotoSecond(1.5);
    const { state, close, checked } = itemPage(GIFSetItemType.photo);
    expect(checked()).toEqual([]);
    await state.onItemSelected(1);
    expect(AppPreferences.photoSecond).toBe(1.0);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('stores only once when a second option is tapped while the first is being written', async () => {
    const { state, close } = itemPage(GIFSetItemType.video);
    await Promise.all([state.onItemSelected(2), state.onItemSelected(3)]);
    expect(AppPreferences.videoFps).toBe(15);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows a failed write and stays open; a page gone meanwhile closes nothing', async () => {
    const failing = itemPage(GIFSetItemType.maxPixel);
    vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('磁盘已满'));
    await failing.state.onItemSelected(1);
    expect(failing.showToast).toHaveBeenCalledWith('保存设置失败: 磁盘已满');
    expect(failing.close).not.toHaveBeenCalled();

    const gone = itemPage(GIFSetItemType.loopCount);
    const pending = gone.state.onItemSelected(2);
    gone.state.dispose();
    await pending;
    expect(gone.close).not.toHaveBeenCalled();
  });
});

describe('value equality', () => {
  it.each([
    [1, 1.0, true],
    [1.0, 1.0005, true],
    [0.5, 0.502, false],
    [960, 960.0, true],
    [2, 3, false],
    [GifQuality.high, GifQuality.high, true],
    [GifQuality.high, 0, false],
  ])('%s vs %s is %s', (a, b, equal) => {
    expect(isValueEqual(a, b)).toBe(equal);
  });
});

describe('default GIF settings list', () => {
  it.each([
    [0.5, '0.5'],
    [1.0, '1'],
    [1.5, '1'],
    [2.0, '2'],
  ])('formats %s seconds per photo as %s', (x, text) => {
    expect(formatPhotoSecond(x)).toBe(text);
  });

  it.each([
    [0, '永久'],
    [1, '1'],
    [5, '5'],
  ])('formats loop count %s as %s', (n, text) => {
    expect(formatLoopCount(n)).toBe(text);
  });

  it('shows every default, then the new value once an item page has closed', async () => {
    let closeItem: () => void = () => {};
    const openItemPage = vi.fn(
      (type: GIFSetItemType) =>
        new Promise<unknown>((resolve) => {
          closeItem = () => resolve(type);
        }),
    );
    const state = new GIFDefaultSettingsPageState({ preferences: AppPreferences, openItemPage });
    state.mount();
    expect(state.rowsNotifier.value.map((r) => [r.title, r.value])).toEqual([
      ['每秒视频里的图片数量(FPS)', '10'],
      ['照片转GIF时每张默认秒数(S)', '1'],
      ['GIF循环次数', '1'],
      ['GIF质量', '高'],
      ['GIF最大像素', '960'],
    ]);
    const navigation = state.navigateToItemSet(GIFSetItemType.quality);
    expect(openItemPage).toHaveBeenCalledWith(GIFSetItemType.quality);
    await AppPreferences.setQuality(GifQuality.medium);
    await AppPreferences.setLoopCount(0);
    expect(state.rowsNotifier.value[3]?.value).toBe('高');
    closeItem();
    await navigation;
    expect(state.rowsNotifier.value.map((r) => r.value)).toEqual(['10', '1', '永久', '中', '960']);
  });

  it('truncates a stored real pixel size', async () => {
    await AppPreferences.setMaxPixel(1080.7);
    expect(defaultsRows(AppPreferences)[4]?.value).toBe('1080');
  });
});
