/**
 * One piece of work at a time for the buttons that start it: a second activation while the
 * first still runs (a double click, Enter pressed twice) does nothing, instead of starting a
 * second import, encode or save.
 */
export class WorkGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
