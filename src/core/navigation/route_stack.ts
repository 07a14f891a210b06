/** One entry on the back stack: a page above the first, or an overlay (dialog, sheet). */
export type RouteEntry = {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  /** The system back action does nothing while this route is on top. */
  readonly refusesBack: boolean;
  /** Removes the route from the screen and settles its result. */
  close(result?: unknown): void;
};

/** What the back stack needs of the browser's history. */
export interface HistoryPort {
  pushGuard(): void;
}

/**
 * The routes above the first page, in order, and one history entry that stands above the
 * app while any route is open. The browser's back consumes that entry; the stack answers by
 * closing the top route (or refusing) and puts the entry back while routes remain. Closing a
 * route from code never moves history, so a late popstate can never close the wrong route.
 */
export class RouteStack {
  private readonly routes: RouteEntry[] = [];
  private guardInHistory = false;
  private nextId = 1;

  /**
   * `pageLeaving` answers whether a page closed before is still on screen on its way out: a
   * back press then is one the user made again because nothing seemed to happen, and it
   * must not close the page under it as well.
   */
  constructor(
    private readonly history: HistoryPort | null,
    private readonly pageLeaving: () => boolean = () => false,
  ) {}

  get depth(): number {
    return this.routes.length;
  }

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  newId(): number {
    return this.nextId++;
  }

  add(route: RouteEntry): void {
    this.routes.push(route);
    if (!this.guardInHistory && this.history) {
      this.history.pushGuard();
      this.guardInHistory = true;
    }
  }

  /** Forgets a route that has left the screen by any path. */
  remove(id: number): RouteEntry | undefined {
    const i = this.routes.findIndex((r) => r.id === id);
    if (i < 0) return undefined;
    return this.routes.splice(i, 1)[0];
  }

  pages(): RouteEntry[] {
    return this.routes.filter((r) => r.kind === 'page');
  }

  all(): RouteEntry[] {
    return [...this.routes];
  }

  /**
   * The system back action from a hardware button: close the top route unless it refuses,
   * or it is a page and the page above it is still leaving. Answers whether the press was
   * used; a refusing route uses it (nothing happens), so only a press at the first page is
   * left to the platform.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.refusesBack) return true;
    if (top.kind === 'page' && this.pageLeaving()) return true;
    top.close(undefined);
    return true;
  }

  /** The browser consumed our history entry. */
  onHistoryBack(): void {
    this.guardInHistory = false;
    this.back();
    if (this.routes.length > 0 && this.history) {
      this.history.pushGuard();
      this.guardInHistory = true;
    }
  }
}
