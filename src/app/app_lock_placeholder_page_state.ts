/** Whether the lock shows on a return from the background rather than at start. */
export type AppLockPlaceholderPageParams = { isResume: boolean };

export interface AppLockPlaceholderPageDeps {
  /** Lifts the lock (the gate above the app holds it). */
  unlock(): void;
}

export function lockTitle({ isResume }: AppLockPlaceholderPageParams): string {
  return isResume ? '应用已锁定' : '应用锁';
}

/** The unlock screen's controller. It verifies nothing: its one action unlocks. */
export class AppLockPlaceholderPageState {
  mounted = false;

  constructor(private readonly deps: AppLockPlaceholderPageDeps) {}

  mount(): void {
    this.mounted = true;
  }

  /** "解锁并继续". */
  unlock = (): void => this.deps.unlock();

  dispose(): void {
    this.mounted = false;
  }
}
