import { createElement, type ReactElement } from 'react';
import { browserHistory, onEscapeBack, onHardwareBack } from '../../platform/lifecycle/system_back';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { ValueNotifier } from '../value_notifier';
import type {
  ActionSheetOptions,
  AlertOptions,
  CloseFn,
  Notice,
  OverlayEntry,
  OverlayContent,
} from './overlay_types';
import { PageRouteContext, type PageRoute } from './page_route';
import { RouteStack } from './route_stack';
import { focusArrivedPage, pageElementOf } from './page_focus';
import { noteFocus, refocus, type NotedFocus } from './focus_return';
import { errorText } from '../../platform/diagnostics/error_text';

export type PushOptions = {
  /** False opens and closes the page without a transition. */
  animated?: boolean;
  /** The system back action leaves this page alone. */
  refusesBack?: boolean;
  /**
   * Started by a button: while the page on top is still arriving, the push that brought it
   * is in flight, and this one (the second press of a double click or of Enter twice, a
   * press while the page's code loads) opens nothing and answers as if the page went back.
   */
  fromButton?: boolean;
};

export type DialogOptions = {
  /** A tap outside the dialog closes it (off unless asked for). */
  barrierDismissible?: boolean;
  /** The system back action leaves the dialog open. */
  refusesBack?: boolean;
  cssClass?: string;
  /**
   * Shows and leaves at once, without the sliding in and fading out: for the dialogs that
   * cover work in progress, which must be gone when its outcome (a toast, the next page)
   * appears.
   */
  instant?: boolean;
};

type NavElement = HTMLIonNavElement;

type PendingPage = { resolve: (v: unknown) => void; animated: boolean };
type PendingOverlay = { resolve: (v: unknown) => void; result: unknown };

export const SNACK_BAR_MS = 4000;
export const TOAST_MS = 2000;
/** The longest a dialog's close waits for the dialog to leave the screen. */
const DIALOG_GONE_MS = 1000;
/** The key of the first page, which is never pushed (route ids start at 1). */
const FIRST_PAGE = 0;

/**
 * The one navigator of the app: pages on the Ionic nav stack, overlays rendered by the
 * overlay host, and the system back action routed to whatever is on top.
 */
export class AppNavigator {
  readonly overlays = new ValueNotifier<readonly OverlayEntry[]>([]);
  readonly notices = new ValueNotifier<readonly Notice[]>([]);
  /** Pages above the first plus open overlays: 0 while only the home page is shown. */
  readonly openRoutes = new ValueNotifier(0);
  private readonly stack: RouteStack;
  private readonly pages = new Map<number, PendingPage>();
  /** Pages pushed whose slide in has not ended yet. */
  private readonly arriving = new Set<number>();
  /** Pages closed from the top whose slide out has not ended yet: still on screen. */
  private readonly leaving = new Set<number>();
  private readonly pendingOverlays = new Map<number, PendingOverlay>();
  private nav: NavElement | null = null;
  private navOpsInFlight = 0;
  /** The press in progress began on the bare leading edge (see `gateSwipeBack`). */
  private pressMayStartSwipe = false;
  private noticeId = 1;
  private detachBack: (() => void)[] = [];
  /**
   * For each page with a page above it (the first page as `FIRST_PAGE`), where focus was in
   * it when the page above was pushed: focus goes back there when it is on top again. Kept
   * by the page below, not by the page that went over it, so that a page replaced by another
   * (one closes, the next opens) hands it on to the page that ends on top.
   */
  private readonly focusToReturn = new Map<number, NotedFocus>();
  /** The element of each page that has slid in, while it is in the document. */
  private readonly pageElements = new Map<number, HTMLElement>();

  constructor(useBrowserHistory = typeof window !== 'undefined') {
    this.stack = new RouteStack(
      useBrowserHistory ? browserHistory : null,
      () => this.leaving.size > 0,
    );
    if (useBrowserHistory) {
      this.detachBack.push(browserHistory.onBack(() => this.stack.onHistoryBack()));
      this.detachBack.push(onHardwareBack(() => this.stack.back()));
      // Overlays close on Escape themselves; a page goes back as with the system back.
      this.detachBack.push(
        onEscapeBack(() => this.stack.top?.kind === 'page' && this.stack.back()),
      );
    }
  }

  /** Pages open above the first (overlays not counted). */
  get openPageCount(): number {
    return this.stack.pages().length;
  }

  /** Called by the navigator view once the Ionic nav element exists. */
  attach(nav: NavElement | null): void {
    if (nav === this.nav) return;
    this.nav = nav;
    if (!nav) return;
    nav.addEventListener('ionNavDidChange', () => void this.reconcileSwipeBack());
  }

  /**
   * Called for every press before the page stack sees it: the stack's swipe back may start
   * from this press only when it begins on the bare edge, never on a control of its own.
   */
  gateSwipeBack(mayStart: boolean): void {
    this.pressMayStartSwipe = mayStart;
    this.updateSwipe();
  }

  canPop(): boolean {
    return this.stack.depth > 0;
  }

  /** Whether the page stack is on screen (its dialogs have somewhere to show). */
  get isMounted(): boolean {
    return this.nav !== null;
  }

  /**
   * Makes the system back action and the edge swipe do nothing until the answered release
   * is called: for a screen drawn above the whole navigator, such as the app lock.
   */
  refuseBack(): () => void {
    const id = this.stack.newId();
    this.stack.add({ id, kind: 'overlay', refusesBack: true, close: () => {} });
    this.updateSwipe();
    return () => {
      if (this.stack.remove(id)) this.updateSwipe();
    };
  }

  /**
   * Makes the next system back action (or browser back) call `onBack` instead of leaving the
   * page: for a mode drawn inside a page, such as the editor's crop. The edge swipe rests
   * meanwhile. The answered release ends the hold without a call.
   */
  holdBack(onBack: () => void): () => void {
    const id = this.stack.newId();
    const release = () => {
      const held = this.stack.remove(id) !== undefined;
      if (held) this.updateSwipe();
      return held;
    };
    this.stack.add({
      id,
      kind: 'overlay',
      refusesBack: false,
      close: () => {
        if (release()) onBack();
      },
    });
    this.updateSwipe();
    return () => void release();
  }

  /**
   * Pushes a page and answers what it pops with (undefined when it goes back). `render`
   * gets the page's own close: it closes that page only, once, whatever is on top by then.
   */
  push<T = unknown>(
    render: (close: CloseFn<T>) => ReactElement,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const top = this.stack.top;
    if (options.fromButton && top && this.arriving.has(top.id)) return Promise.resolve(undefined);
    const animated = options.animated ?? true;
    this.noteFocusToReturn();
    const id = this.stack.newId();
    const close: CloseFn<T> = (result) => this.closePage(id, result);
    const route: PageRoute = { back: () => this.backFrom(id) };
    const page = () => createElement(PageRouteContext.Provider, { value: route }, render(close));
    return new Promise<T | undefined>((resolve) => {
      this.pages.set(id, { resolve: resolve as (v: unknown) => void, animated });
      this.stack.add({ id, kind: 'page', refusesBack: options.refusesBack ?? false, close });
      this.updateSwipe();
      this.arriving.add(id);
      void this.runNav((nav) => nav.push(page, undefined, { animated }))
        .then(() => this.focusArrived(id))
        .finally(() => this.arriving.delete(id));
    });
  }

  /**
   * A page's own back arrow: the system back action, taken only while that page is on top
   * (a sheet or dialog above it would be closed by the system back instead).
   */
  backFrom(id: number): boolean {
    if (this.stack.top?.id !== id) return false;
    return this.stack.back();
  }

  /** Pops the top route (a dialog, a sheet or a page) with an optional result. */
  pop(result?: unknown): void {
    const top = this.stack.top;
    if (!top) {
      debugLog('navigator: nothing to pop');
      return;
    }
    top.close(result);
  }

  /** Closes every overlay and every page above the first. */
  popUntilFirst(): void {
    const routes = this.stack.all();
    for (const route of routes) this.stack.remove(route.id);
    for (const route of routes) {
      if (route.kind === 'overlay') this.beginOverlayClose(route.id, undefined);
      else this.settlePage(route.id, undefined);
    }
    this.updateSwipe();
    if (routes.some((r) => r.kind === 'page')) {
      void this.runNav((nav) => nav.popToRoot()).then(() => this.returnFocus());
    }
  }

  showDialog<T = unknown>(
    render: (close: CloseFn<T>) => ReactElement,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay<T>(
      {
        type: 'dialog',
        render: render as (close: CloseFn) => ReactElement,
        barrierDismissible: options.barrierDismissible ?? false,
        cssClass: options.cssClass,
        instant: options.instant ?? false,
      },
      options.refusesBack ?? false,
    );
  }

  /**
   * A dialog with a handle for whoever opened it to close it later (a progress dialog). The
   * close answers once the dialog has left the screen, so that what follows the work (its
   * failure's message) never shows under it; bounded, so that a dialog that never got on
   * screen holds nothing back.
   */
  presentDialog<T = unknown>(
    render: (close: CloseFn<T>) => ReactElement,
    options: DialogOptions = {},
  ): { result: Promise<T | undefined>; close: (result?: T) => Promise<void> } {
    const id = this.stack.newId();
    const result = this.openOverlayWithId<T>(
      id,
      {
        type: 'dialog',
        render: render as (close: CloseFn) => ReactElement,
        barrierDismissible: options.barrierDismissible ?? false,
        cssClass: options.cssClass,
        instant: options.instant ?? false,
      },
      options.refusesBack ?? false,
    );
    const gone = result.then(() => {});
    return {
      result,
      close: (value?: T) => {
        this.closeOverlay(id, value);
        return Promise.race([gone, new Promise<void>((r) => setTimeout(r, DIALOG_GONE_MS))]);
      },
    };
  }

  showAlert<T = unknown>(alert: AlertOptions<T>): Promise<T | undefined> {
    const { refusesBack, ...content } = alert;
    return this.openOverlay<T>(
      { type: 'alert', ...content, buttons: content.buttons },
      refusesBack ?? false,
    );
  }

  showActionSheet<T>(sheet: ActionSheetOptions<T>): Promise<T | undefined> {
    return this.openOverlay<T>({ type: 'actionSheet', sheet }, false);
  }

  /** A modal sheet along the bottom edge, full width; `fullHeight` lets it cover the screen. */
  showBottomSheet<T = unknown>(
    render: (close: CloseFn<T>) => ReactElement,
    options: { fullHeight?: boolean } = {},
  ): Promise<T | undefined> {
    return this.openOverlay<T>(
      {
        type: 'sheet',
        render: render as (close: CloseFn) => ReactElement,
        fullHeight: options.fullHeight ?? false,
      },
      false,
    );
  }

  /** A bar along the bottom for four seconds. */
  showSnackBar(text: string): void {
    this.addNotice(text, 'snack');
  }

  /** A short centred message, white on black. */
  showToast(text: string): void {
    this.addNotice(text, 'toast');
  }

  /** The overlay host reports that an overlay has left the screen, by any path. */
  overlayDidDismiss(id: number): void {
    if (this.stack.remove(id)) this.updateSwipe();
    const pending = this.pendingOverlays.get(id);
    this.pendingOverlays.delete(id);
    // Unmount only after the overlay's own dismiss handling has put its element back, and
    // settle only after that unmount has been committed: a caller that re-renders its page
    // on the result must not share a render with the overlay's removal.
    setTimeout(() => {
      this.overlays.value = this.overlays.value.filter((o) => o.id !== id);
      setTimeout(() => pending?.resolve(pending.result), 0);
    }, 0);
  }

  noticeDidDismiss(id: number): void {
    // Like overlays, a notice leaves the tree only after its own dismiss handling is done.
    setTimeout(() => (this.notices.value = this.notices.value.filter((n) => n.id !== id)), 0);
  }

  /** Closes the overlay with this id from inside it (its own close button, a choice). */
  closeOverlay(id: number, result?: unknown): void {
    if (this.stack.remove(id)) this.updateSwipe();
    this.beginOverlayClose(id, result);
  }

  dispose(): void {
    for (const detach of this.detachBack) detach();
    this.detachBack = [];
  }

  private openOverlay<T>(content: OverlayContent, refusesBack: boolean): Promise<T | undefined> {
    return this.openOverlayWithId<T>(this.stack.newId(), content, refusesBack);
  }

  private openOverlayWithId<T>(
    id: number,
    content: OverlayContent,
    refusesBack: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pendingOverlays.set(id, { resolve: resolve as (v: unknown) => void, result: undefined });
      this.stack.add({
        id,
        kind: 'overlay',
        refusesBack,
        close: (result) => this.closeOverlay(id, result),
      });
      this.updateSwipe();
      this.overlays.value = [...this.overlays.value, { id, content, open: true }];
    });
  }

  private beginOverlayClose(id: number, result: unknown): void {
    const pending = this.pendingOverlays.get(id);
    if (pending) pending.result = result;
    this.overlays.value = this.overlays.value.map((o) => (o.id === id ? { ...o, open: false } : o));
  }

  private closePage(id: number, result: unknown): void {
    const animated = this.pages.get(id)?.animated ?? true;
    const pages = this.stack.pages();
    const position = pages.findIndex((r) => r.id === id);
    // Already closed (a second tap while the page slides away): nothing more to close.
    if (position < 0) return;
    this.stack.remove(id);
    this.updateSwipe();
    this.settlePage(id, result);
    if (position === pages.length - 1) {
      this.leaving.add(id);
      void this.runNav((nav) => nav.pop({ animated }))
        .finally(() => this.leaving.delete(id))
        .then(() => this.returnFocus());
    } else {
      // A page under another closes in place; the first page sits at index 0.
      void this.runNav((nav) => nav.removeIndex(position + 1, 1, { animated: false }));
    }
  }

  /** Focus onto a page that has slid in, unless something opened over it or it has gone. */
  private async focusArrived(id: number): Promise<void> {
    const nav = this.nav;
    if (!nav || typeof document === 'undefined' || this.stack.top?.id !== id) return;
    try {
      const page = pageElementOf((await nav.getActive())?.element);
      if (page) this.pageElements.set(id, page);
      if (page) focusArrivedPage(page, () => this.stack.top?.id === id);
    } catch (e) {
      debugLog(`navigator: ${errorText(e)}`);
    }
  }

  /** The page on top of the stack, overlays aside. */
  private topPageId(): number {
    return this.stack.pages().at(-1)?.id ?? FIRST_PAGE;
  }

  /** Whether this page is on top with nothing open over it. */
  private isOnTop(pageId: number): boolean {
    return (this.stack.top?.id ?? FIRST_PAGE) === pageId;
  }

  /**
   * Notes, as a page is pushed, where focus is in the page below. Focus on the document, or
   * still in a page that has closed (the one this page replaces), keeps what was noted for
   * the page below before.
   */
  private noteFocusToReturn(): void {
    if (typeof document === 'undefined') return;
    const focus = noteFocus();
    if (!focus) return;
    for (const [id, page] of this.pageElements) {
      if (!page.isConnected) this.pageElements.delete(id);
      else if (page.contains(focus.element) && !this.stack.pages().some((r) => r.id === id)) return;
    }
    this.focusToReturn.set(this.topPageId(), focus);
  }

  /**
   * Focus back onto the page now on top, once the pages above it have gone: onto the control
   * that had it when the next page was pushed, ringed only if it was ringed then, where that
   * control is still in the page and takes focus; otherwise onto the page's title, as on
   * arrival. Nothing moves when another page or an overlay has opened over it meanwhile.
   */
  private async returnFocus(): Promise<void> {
    const nav = this.nav;
    const id = this.topPageId();
    if (!nav || typeof document === 'undefined' || !this.isOnTop(id)) return;
    try {
      const page = pageElementOf((await nav.getActive())?.element);
      if (!page || !this.isOnTop(id) || page.contains(document.activeElement)) return;
      const noted = this.focusToReturn.get(id);
      this.focusToReturn.delete(id);
      if (noted && page.contains(noted.element) && refocus(noted)) return;
      focusArrivedPage(page, () => this.isOnTop(id));
    } catch (e) {
      debugLog(`navigator: ${errorText(e)}`);
    }
  }

  private settlePage(id: number, result: unknown): void {
    const page = this.pages.get(id);
    this.pages.delete(id);
    page?.resolve(result);
  }

  private async runNav(op: (nav: NavElement) => Promise<unknown>): Promise<void> {
    const nav = this.nav;
    if (!nav) {
      debugLog('navigator: no nav element attached');
      return;
    }
    this.navOpsInFlight++;
    try {
      await op(nav);
    } catch (e) {
      debugLog(`navigator: ${errorText(e)}`);
    } finally {
      this.navOpsInFlight--;
    }
  }

  /** The edge-swipe gesture pops pages without asking us; settle those pages afterwards. */
  private async reconcileSwipeBack(): Promise<void> {
    const nav = this.nav;
    if (!nav || this.navOpsInFlight > 0) return;
    const aboveFirst = (await nav.getLength()) - 1;
    if (this.navOpsInFlight > 0) return;
    const pages = this.stack.pages();
    const swipedAway = pages.length > aboveFirst;
    for (let i = pages.length - 1; i >= Math.max(0, aboveFirst); i--) {
      const page = pages[i];
      if (!page) continue;
      this.stack.remove(page.id);
      this.settlePage(page.id, undefined);
    }
    this.updateSwipe();
    if (swipedAway) void this.returnFocus();
  }

  private updateSwipe(): void {
    this.openRoutes.value = this.stack.depth;
    const top = this.stack.top;
    if (this.nav) {
      const routeAllows = !!top && top.kind === 'page' && !top.refusesBack;
      this.nav.swipeGesture = routeAllows && this.pressMayStartSwipe;
    }
  }

  private addNotice(text: string, kind: Notice['kind']): void {
    const notice = { id: this.noticeId++, text, kind };
    // A new snack bar replaces the one showing, as a new toast replaces the last toast.
    this.notices.value = [...this.notices.value.filter((n) => n.kind !== kind), notice];
  }
}

let appNav: AppNavigator | null = null;

/** The one handle to the root navigator, created on first use and never replaced. */
export const appNavigatorKey = {
  get current(): AppNavigator {
    appNav ??= new AppNavigator();
    return appNav;
  },
};
