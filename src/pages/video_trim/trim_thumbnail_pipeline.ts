import { debugLog } from '../../platform/diagnostics/debug_log';
import { errorText } from '../../platform/diagnostics/error_text';
import { TRIM_THUMBNAIL_SIZE, type TrimRange } from './video_trim_slider_geometry';
import { roundHalfAwayFromZero, clamp } from '../../core/numbers';

/** One picture request to the native thumbnail service. */
export interface TrimThumbnailFileRequest {
  video: string;
  thumbnailPath: string;
  imageFormat: 'jpeg';
  maxHeight: number;
  maxWidth: number;
  timeMs: number;
  quality: number;
}

/** The platform services the pipeline uses; tests hand in fakes. */
export interface TrimThumbnailServices {
  /** Writes one still of the video and answers the written path, or null. */
  thumbnailFile(request: TrimThumbnailFileRequest): Promise<string | null>;
  temporaryDirectoryPath(): Promise<string>;
  fileExists: (path: string) => Promise<boolean>;
  /** Deletes a file; a missing one is not an error. */
  deleteFile: (path: string) => Promise<unknown>;
}

/** What the pipeline reads of the slider that owns it. */
export interface TrimThumbnailHost {
  readonly exactThumbnailCount: number;
  readonly totalThumbnailCount: number;
  readonly thumbnailListWidth: number;
  /** Scroll offset of the strip; 0 while the strip is not attached. */
  scrollOffset(): number;
  positionCursor(): number | null;
  trimTimesFromCurrentScroll(): TrimRange | null;
}

/** Asks for the picture of tile `index`; answers its file path, or null when there is none. */
export type ThumbnailRequest = (index: number) => Promise<string | null>;

const THUMBNAIL_REQUEST_SIZE = 2 * TRIM_THUMBNAIL_SIZE;
const THUMBNAIL_JPEG_QUALITY = 75;
const MAX_ACTIVE_JOBS = 1;

class Completer<T> {
  completed = false;
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }
}

/** A stable hexadecimal hash of a text (32-bit, the usual ×31 string hash). */
export function stringHashHex(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/**
 * Produces the strip's pictures one native request at a time. Each index has one shared pending
 * answer, waiting requests are reordered around what the user looks at, and a generation count
 * separates the jobs of one initialisation from those of the next.
 */
export class TrimThumbnailPipeline {
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
  readonly thumbnailCache = new Map<number, string>();
  readonly thumbnailInFlight = new Map<number, Promise<string | null>>();
  readonly thumbnailCompleters = new Map<number, Completer<string | null>>();
  thumbnailQueue: number[] = [];
  activeThumbnailJobs = 0;
  thumbnailGeneration = 0;
  tempDirPath: string | null = null;
  videoKey: string | null = null;
  /** Picture files this pipeline had written and not yet deleted. */
  readonly writtenFiles = new Set<string>();
  private isShutDown = false;

  constructor(
    private readonly videoPath: () => string,
    private readonly duration: () => number,
    videoSize: { width: number; height: number },
    private readonly host: TrimThumbnailHost,
    private readonly services: TrimThumbnailServices,
  ) {
    // Ask for twice the tile size along the short side; 0 lets the other side follow the video.
    const wide = videoSize.height > 0 && videoSize.width / videoSize.height > 1;
    this.thumbnailHeight = wide ? THUMBNAIL_REQUEST_SIZE : 0;
    this.thumbnailWidth = wide ? 0 : THUMBNAIL_REQUEST_SIZE;
  }

  /**
   * Prepares a fresh generation. Answers false (after logging) when the video is missing or
   * the preparation failed, in which case the strip must stay hidden.
   */
  async initialize(): Promise<boolean> {
    try {
      const path = this.videoPath();
      if (!(await this.services.fileExists(path))) {
        debugLog(`视频文件不存在: ${path}`);
        return false;
      }
      this.tempDirPath = await this.services.temporaryDirectoryPath();
      this.videoKey = stringHashHex(path);
      this.isShutDown = false;
      // Whoever still waits on an earlier generation is answered with none rather than
      // forgotten, so no tile is left waiting on a request that no job will ever take.
      this.invalidate();
      return true;
    } catch (error) {
      debugLog(`初始化失败: ${errorText(error)}`);
      return false;
    }
  }

  getTimeForIndex(index: number): number {
    const exact = this.host.exactThumbnailCount;
    const duration = this.duration();
    if (exact <= 0) return 0;
    if (index >= this.host.totalThumbnailCount - 1) return duration;
    return clamp((duration / exact) * index, 0, duration);
  }

  thumbnailPathFor(index: number): { path: string; timeMs: number } {
    const timeMs = Math.trunc(this.getTimeForIndex(index) * 1000);
    const key = this.videoKey ?? 'default';
    return { path: `${this.tempDirPath}/thumbnail_${key}_${index}_${timeMs}.jpg`, timeMs };
  }

  generateThumbnail = (index: number): Promise<string | null> => {
    const cached = this.thumbnailCache.get(index);
    if (cached !== undefined) return Promise.resolve(cached);
    const inFlight = this.thumbnailInFlight.get(index);
    if (inFlight !== undefined) return inFlight;
    const completer = new Completer<string | null>();
    this.thumbnailCompleters.set(index, completer);
    if (!this.thumbnailQueue.includes(index)) this.thumbnailQueue.push(index);
    this.thumbnailInFlight.set(index, completer.promise);
    this.drainThumbnailQueue();
    return completer.promise;
  };

  drainThumbnailQueue(): void {
    while (this.activeThumbnailJobs < MAX_ACTIVE_JOBS && this.thumbnailQueue.length > 0) {
      const index = this.thumbnailQueue.shift()!;
      void this.runThumbnailJob(index);
    }
  }

  async runThumbnailJob(index: number): Promise<void> {
    const completer = this.thumbnailCompleters.get(index);
    if (completer === undefined || completer.completed) return;
    // Counted before the first await, so a drain in the same turn starts no second job.
    const generation = this.thumbnailGeneration;
    this.activeThumbnailJobs += 1;
    let result: string | null = null;
    try {
      const file = await this.generateThumbnailInternal(index);
      if (generation === this.thumbnailGeneration && file !== null) {
        if (await this.services.fileExists(file)) {
          if (generation === this.thumbnailGeneration) {
            this.thumbnailCache.set(index, file);
            result = file;
          }
        }
      }
    } catch (error) {
      debugLog(`处理缩略图队列任务失败: ${errorText(error)}`);
      result = null;
    } finally {
      // A reset meanwhile already answered this handle, zeroed the job count and may have
      // filed a new request for the same index: a stale job must leave all of that alone, or
      // the count goes negative (two jobs at once) and the new request is never answered.
      if (generation === this.thumbnailGeneration) {
        this.activeThumbnailJobs -= 1;
        if (this.thumbnailCompleters.get(index) === completer) {
          this.thumbnailInFlight.delete(index);
          this.thumbnailCompleters.delete(index);
        }
      }
      completer.complete(result);
      this.drainThumbnailQueue();
    }
  }

  async generateThumbnailInternal(index: number): Promise<string | null> {
    try {
      if (this.tempDirPath === null) {
        this.tempDirPath = await this.services.temporaryDirectoryPath();
      }
      const { path, timeMs } = this.thumbnailPathFor(index);
      let answered: string | null = null;
      try {
        answered = await this.services.thumbnailFile({
          video: this.videoPath(),
          thumbnailPath: path,
          imageFormat: 'jpeg',
          maxHeight: this.thumbnailHeight,
          maxWidth: this.thumbnailWidth,
          timeMs,
          quality: THUMBNAIL_JPEG_QUALITY,
        });
      } finally {
        // Even a failed request may have left a file at the target path.
        this.noteWritten(path);
      }
      const picture = answered ?? path;
      if (picture !== path) this.noteWritten(picture);
      if (await this.services.fileExists(picture)) return picture;
      debugLog(`缩略图文件不存在: ${picture}`);
      return null;
    } catch (error) {
      debugLog(`生成第 ${index} 个缩略图失败: ${errorText(error)}`);
      return null;
    }
  }

  /** Reorders waiting requests around the selected range (or the visible window). */
  prioritizeThumbnailsForTrimRange(anchorTime?: number): void {
    const range = this.host.trimTimesFromCurrentScroll();
    if (range === null) {
      this.prioritizeVisibleThumbnails();
      return;
    }
    this.prioritizeVisibleThumbnails(anchorTime ?? range.start, range.start, range.end);
  }

  buildPriorityIndices(
    anchorTime?: number,
    rangeStartTime?: number,
    rangeEndTime?: number,
  ): number[] {
    const total = this.host.totalThumbnailCount;
    if (total < 1) return [];
    const size = TRIM_THUMBNAIL_SIZE;
    const duration = this.duration();
    const exact = this.host.exactThumbnailCount;
    const offset = this.host.scrollOffset();
    const first = clamp(Math.floor(offset / size), 0, total - 1);
    const visible = Math.ceil(this.host.thumbnailListWidth / size);
    const last = clamp(Math.max(visible, 1) + first - 1, 0, total - 1);

    let lo: number;
    let hi: number;
    if (rangeStartTime !== undefined && duration > 0 && exact > 0) {
      const end = rangeEndTime ?? rangeStartTime;
      const a = clamp(Math.floor((rangeStartTime / duration) * exact), 0, total - 1);
      const b = clamp(Math.ceil((end / duration) * exact), 0, total - 1);
      lo = Math.min(a, b);
      hi = Math.max(a, b);
    } else {
      lo = Math.max(first - 2, 0);
      hi = Math.min(last + 2, total - 1);
    }

    const anchor = anchorTime ?? this.host.positionCursor();
    const center =
      anchor !== null && duration > 0 && exact > 0
        ? clamp(roundHalfAwayFromZero((anchor / duration) * exact), lo, hi)
        : roundHalfAwayFromZero((first + last) / 2);

    const order: number[] = [];
    for (let k = 0; k <= hi - lo; k++) {
      if (center - k >= lo) order.push(center - k);
      if (k > 0 && center + k <= hi) order.push(center + k);
    }
    return order;
  }

  prioritizeVisibleThumbnails(
    anchorTime?: number,
    rangeStartTime?: number,
    rangeEndTime?: number,
  ): void {
    const order = this.buildPriorityIndices(anchorTime, rangeStartTime, rangeEndTime);
    if (order.length === 0) return;
    const waiting = new Set(this.thumbnailQueue);
    const newOrder: number[] = [];
    for (const index of order) {
      if (waiting.has(index)) {
        waiting.delete(index);
        newOrder.push(index);
      } else if (!this.thumbnailCache.has(index) && !this.thumbnailInFlight.has(index)) {
        void this.generateThumbnail(index);
        if (this.thumbnailQueue.includes(index)) newOrder.push(index);
      }
    }
    // Keep the rest in their order, but only what a job has not taken meanwhile.
    for (const index of this.thumbnailQueue) {
      if (waiting.has(index)) newOrder.push(index);
    }
    this.thumbnailQueue = newOrder;
    this.drainThumbnailQueue();
  }

  /** Drops every request and answers all waiting askers with none. */
  reset(): void {
    this.invalidate();
    this.videoKey = null;
  }

  /**
   * Ends the pipeline and deletes every picture it had written. A request still running now
   * deletes its picture when it comes back, so nothing of this strip stays in the temporary
   * directory once the slider is gone.
   */
  shutdown(): void {
    this.invalidate();
    this.isShutDown = true;
    for (const path of this.writtenFiles) this.deleteFile(path);
    this.writtenFiles.clear();
  }

  private noteWritten(path: string): void {
    if (this.isShutDown) this.deleteFile(path);
    else this.writtenFiles.add(path);
  }

  private deleteFile(path: string): void {
    this.services
      .deleteFile(path)
      .catch((error: unknown) => debugLog(`删除临时文件失败: ${errorText(error)}`));
  }

  private invalidate(): void {
    this.thumbnailGeneration += 1;
    this.thumbnailCache.clear();
    this.thumbnailInFlight.clear();
    for (const completer of this.thumbnailCompleters.values()) completer.complete(null);
    this.thumbnailCompleters.clear();
    this.thumbnailQueue = [];
    this.activeThumbnailJobs = 0;
  }
}
