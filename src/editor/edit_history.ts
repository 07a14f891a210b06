import type { EditProject } from './edit_project';

/** One undoable step: the project before and after it. */
type Step = {
  readonly before: EditProject;
  after: EditProject;
  /** The gesture that made it, whose later edits on the same target fold into it. */
  readonly gesture: number | null;
  readonly target: string;
};

/** Steps kept; the oldest go first past it. */
export const HISTORY_LIMIT = 200;

/**
 * The session's undo history, newest last, and the steps undone since the last edit. It holds
 * whole project values, so a step back gives the very values it had (frame edits included)
 * without working anything out again.
 */
export class EditHistory {
  private readonly done: Step[] = [];
  private readonly undone: Step[] = [];

  constructor(private readonly limit = HISTORY_LIMIT) {}

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** Steps that can be undone. */
  get depth(): number {
    return this.done.length;
  }

  record(before: EditProject, after: EditProject, target: string, gesture: number | null): void {
    const last = this.done.at(-1);
    this.undone.length = 0;
    if (last && gesture !== null && last.gesture === gesture && last.target === target) {
      last.after = after;
      return;
    }
    this.done.push({ before, after, gesture, target });
    if (this.done.length > this.limit) this.done.shift();
  }

  /** The project before the newest step, or null with nothing to undo. */
  undo(): EditProject | null {
    const step = this.done.pop();
    if (!step) return null;
    this.undone.push(step);
    return step.before;
  }

  /** The project after the step last undone, or null with nothing to redo. */
  redo(): EditProject | null {
    const step = this.undone.pop();
    if (!step) return null;
    this.done.push(step);
    return step.after;
  }
}
