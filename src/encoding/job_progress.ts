/** The progress of a job cut into chunks: the share of its frames encoded so far. */
export class JobProgress {
  private readonly chunks = new Map<number, { share: number; frames: number }>();
  private reported = 0;

  constructor(private readonly onProgress?: (value: number) => void) {}

  expect(index: number, frames: number): void {
    this.chunks.set(index, { share: 0, frames });
  }

  /** Tells the caller of a new share of `total` frames, never a smaller one. */
  update(index: number, share: number, total: number): void {
    const entry = this.chunks.get(index);
    if (!entry) return;
    entry.share = Math.max(entry.share, share);
    let done = 0;
    for (const e of this.chunks.values()) done += e.share * e.frames;
    const value = Math.min(1, done / total);
    if (value <= this.reported) return;
    this.reported = value;
    this.onProgress?.(value);
  }
}
