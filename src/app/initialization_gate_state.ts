import { ValueNotifier } from '../core/value_notifier';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';

/** Why a gate flow runs. */
export enum GateTrigger {
  coldStart,
  resume,
}

/** The preferences the gate reads, and the one it writes. */
export interface GatePreferences {
  init(): Promise<void>;
  readonly privacyAgreementShown: boolean;
  /** Starts storing the consent and returns at once. */
  storePrivacyAgreement(): void;
  readonly appLockEnabled: boolean;
  readonly appLockDelaySeconds: number;
  readonly dCount: number;
}

/** The consent dialog's two ways out; each gets the dialog's own close. */
export type ConsentHandlers = {
  onAgree(closeDialog: () => void): void;
  onDisagree(closeDialog: () => void): void;
};

/** The root navigator as the gate uses it. */
export interface GateNavigator {
  /** Opens the consent dialog over everything; settles once it has closed. */
  showConsentDialog(handlers: ConsentHandlers): Promise<void>;
  /** Makes the system back action do nothing until the answered release is called. */
  refuseBack(): () => void;
}

/** What the gate reaches outside itself; tests hand in fakes with a fake clock and lifecycle. */
export interface InitializationGateDeps {
  readonly preferences: GatePreferences;
  /** The navigator that the navigator key identifies, or null while it is not mounted. */
  navigator(): GateNavigator | null;
  readonly lifecycle: AppLifecycle;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once the current frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  initThirdPartySdk(): Promise<void>;
  getRcInfo(dCount: number, flag: boolean): Promise<void>;
  startGuide(): Promise<void>;
  /** Closes the application; false where the platform refused (a browser tab). */
  closeApplication(): Promise<boolean>;
  log(text: string): void;
}

/** What the gate's view draws. */
export type GateView = {
  readonly bootstrapped: boolean;
  readonly unlockOverlayVisible: boolean;
  readonly isResume: boolean;
  /** The user cancelled the consent dialog and the platform could not close the app. */
  readonly closed: boolean;
};

class Completer {
  completed = false;
  private resolveFn: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => (this.resolveFn = resolve));
  complete(): void {
    this.completed = true;
    this.resolveFn();
  }
}

/**
 * Decides what covers the application: a spinner until the preferences are loaded, the
 * consent dialog on a cold start without consent, the unlock overlay when the app lock asks
 * for it, at start and on every return from the background. The common services start only
 * once consent is stored.
 */
export class InitializationGateState {
  mounted = false;
  bootstrapped = false;
  coldStartScheduled = false;
  inForeground = true;
  wentToBackground = false;
  flowRunning = false;
  privacyDialogShowing = false;
  backgroundedAtMs: number | null = null;
  sdkInitOperation: Promise<void> | null = null;
  unlockOverlayVisible = false;
  unlockCompleter: Completer | null = null;
  overlayTrigger: GateTrigger | null = null;
  rcInfoScheduled = false;
  guideScheduled = false;
  unlocked = false;
  /** The consent dialog was cancelled: nothing more starts in this run. */
  closed = false;

  readonly viewNotifier: ValueNotifier<GateView>;
  private unsubscribe: (() => void) | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(private readonly deps: InitializationGateDeps) {
    this.viewNotifier = new ValueNotifier(this.snapshot(), sameView);
  }

  /** Observes the lifecycle, then loads the preferences without waiting. */
  mount(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    void this.runBootstrap();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.releaseBack?.();
    this.releaseBack = null;
    this.viewNotifier.dispose();
  }

  private async runBootstrap(): Promise<void> {
    try {
      await this.deps.preferences.init();
    } catch (e) {
      this.deps.log(`加载偏好设置失败: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.bootstrapped = true;
    this.rebuild();
  }

  /** Called by the view after each frame it drew: schedules the cold-start flow once. */
  didBuild(): void {
    if (!this.bootstrapped || this.coldStartScheduled) return;
    this.coldStartScheduled = true;
    this.deps.afterNextFrame(() => {
      if (this.mounted) this.startFlow(GateTrigger.coldStart);
    });
  }

  private startFlow(trigger: GateTrigger): void {
    this.runGateFlow(trigger).catch((e: unknown) =>
      this.deps.log(`启动流程失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  async runGateFlow(trigger: GateTrigger): Promise<void> {
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      const coldStart = trigger === GateTrigger.coldStart;
      if (coldStart && !this.effectivePrivacyAgreed()) await this.showPrivacyDialog();
      if (this.closed) return;
      void this.ensureSdkInitStarted().catch(() => {});
      if (coldStart) this.scheduleColdStartGetRcInfo();
      const lock = coldStart ? this.needsUnlockColdStart() : this.needsUnlockResume();
      if (lock) {
        this.overlayTrigger = trigger;
        await this.runUnlockOverlay();
      }
      if (coldStart) this.scheduleColdStartGuideOnce();
    } finally {
      this.flowRunning = false;
    }
  }

  private effectivePrivacyAgreed(): boolean {
    return this.deps.preferences.privacyAgreementShown;
  }

  private async showPrivacyDialog(): Promise<void> {
    if (this.privacyDialogShowing) return;
    this.privacyDialogShowing = true;
    this.rebuild();
    const navigator = this.deps.navigator();
    if (!navigator || !this.mounted) {
      this.privacyDialogShowing = false;
      this.rebuild();
      return;
    }
    try {
      await navigator.showConsentDialog({
        onAgree: (closeDialog) => {
          this.deps.preferences.storePrivacyAgreement();
          closeDialog();
        },
        onDisagree: (closeDialog) => void this.disagree(closeDialog),
      });
    } finally {
      this.privacyDialogShowing = false;
      this.rebuild();
    }
  }

  private async disagree(closeDialog: () => void): Promise<void> {
    // Nothing may start after a refusal, whether or not the platform can close the app.
    this.closed = true;
    this.rebuild();
    closeDialog();
    try {
      await this.deps.closeApplication();
    } catch (e) {
      this.deps.log(`关闭应用失败: ${String(e)}`);
    }
  }

  /**
   * The one services start, shared by every caller. Without stored consent it starts
   * nothing: a consent dialog that could not be shown must not let the services run.
   */
  ensureSdkInitStarted(): Promise<void> {
    if (!this.effectivePrivacyAgreed()) return Promise.resolve();
    this.sdkInitOperation ??= this.deps.initThirdPartySdk();
    return this.sdkInitOperation;
  }

  private scheduleColdStartGetRcInfo(): void {
    if (this.rcInfoScheduled || !this.effectivePrivacyAgreed()) return;
    this.rcInfoScheduled = true;
    this.deps
      .getRcInfo(this.deps.preferences.dCount, false)
      .catch((e: unknown) => this.deps.log(`获取配置失败: ${String(e)}`));
  }

  private scheduleColdStartGuideOnce(): void {
    if (this.guideScheduled || !this.effectivePrivacyAgreed()) return;
    this.guideScheduled = true;
    void (async () => {
      await this.ensureSdkInitStarted().catch(() => {});
      await this.deps.startGuide();
    })().catch((e: unknown) => this.deps.log(`引导提示失败: ${String(e)}`));
  }

  needsUnlockColdStart(): boolean {
    return this.deps.preferences.appLockEnabled && !this.unlocked;
  }

  needsUnlockResume(): boolean {
    return this.deps.preferences.appLockEnabled && !this.unlocked && this.shouldUnlockOnResume();
  }

  shouldUnlockOnResume(): boolean {
    const p = this.deps.preferences;
    if (!p.appLockEnabled) return false;
    if (p.appLockDelaySeconds === 0) return true;
    if (this.backgroundedAtMs === null) return false;
    return this.deps.now() - this.backgroundedAtMs >= p.appLockDelaySeconds * 1000;
  }

  private async runUnlockOverlay(): Promise<void> {
    if (!this.unlockOverlayVisible) {
      this.unlockCompleter = new Completer();
      this.unlockOverlayVisible = true;
    } else {
      this.unlockCompleter ??= new Completer();
    }
    // Also when it was premounted: the title follows the trigger.
    this.rebuild();
    await this.unlockCompleter.promise;
  }

  onPlaceholderUnlock = (): void => {
    this.unlocked = true;
    if (this.unlockCompleter && !this.unlockCompleter.completed) this.unlockCompleter.complete();
    if (!this.mounted) return;
    this.unlockOverlayVisible = false;
    this.unlockCompleter = null;
    this.rebuild();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.bootstrapped || this.closed) return;
    if (state === 'hidden' || state === 'paused') {
      this.inForeground = false;
      this.unlocked = false;
      if (!this.wentToBackground) this.backgroundedAtMs = this.deps.now();
      this.wentToBackground = true;
      this.rebuild();
      this.premountUnlockOverlayIfNeeded();
    } else if (state === 'resumed') {
      this.inForeground = true;
      this.rebuild();
      if (this.wentToBackground) {
        this.wentToBackground = false;
        this.startFlow(GateTrigger.resume);
      }
    }
  }

  private premountUnlockOverlayIfNeeded(): void {
    const p = this.deps.preferences;
    if (!p.appLockEnabled || p.appLockDelaySeconds !== 0) return;
    if (this.inForeground || this.unlockOverlayVisible) return;
    this.unlockCompleter ??= new Completer();
    this.unlockOverlayVisible = true;
    this.rebuild();
  }

  private snapshot(): GateView {
    return {
      bootstrapped: this.bootstrapped,
      unlockOverlayVisible: this.unlockOverlayVisible,
      isResume: this.overlayTrigger === GateTrigger.resume,
      closed: this.closed,
    };
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.viewNotifier.value = this.snapshot();
    // The lock screen refuses the system back action while it is up.
    if (this.unlockOverlayVisible && !this.releaseBack) {
      this.releaseBack = this.deps.navigator()?.refuseBack() ?? null;
    } else if (!this.unlockOverlayVisible && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = null;
    }
  }
}

function sameView(a: GateView, b: GateView): boolean {
  return (
    a.bootstrapped === b.bootstrapped &&
    a.unlockOverlayVisible === b.unlockOverlayVisible &&
    a.isResume === b.isResume &&
    a.closed === b.closed
  );
}
