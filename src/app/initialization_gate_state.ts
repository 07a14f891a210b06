import { ValueNotifier } from '../core/value_notifier';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/app_lifecycle';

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
  private resolveFn: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => (this.resolveFn = resolve));
  complete(): void {
    this.resolveFn();
  }
}

/**
 * The app lock outside a lock step: nothing, an unlock screen mounted in the background ahead
 * of the return (a zero delay), or an unlock the user gave to such a screen.
 */
export type PendingLock =
  | { readonly kind: 'none' }
  | { readonly kind: 'premounted'; readonly unlock: Completer }
  | { readonly kind: 'unlocked' };

/**
 * Where the gate is. Each step carries only what it needs:
 *
 * | Step | Left for |
 * |---|---|
 * | `loading` (spinner; the lifecycle is ignored) | `loaded` once the preferences are in |
 * | `loaded` | `starting` when a frame has been built: the cold-start flow runs after it |
 * | `starting` (the cold-start flow is due or runs) | `consent`, `locked` or `running` |
 * | `consent` (the dialog is open) | on agreeing `locked` or `running`; on cancelling `closed` |
 * | `locked` (a flow waits for the unlock button) | `running` on unlock |
 * | `running` | `background` on "hidden" or "paused" |
 * | `background` (since the period's first event) | on "resumed" `locked` or `running` |
 * | `closed` (consent refused: nothing more starts) | — |
 *
 * A return from the background during the cold-start flow or a lock step starts no second
 * flow: those steps keep only the zero-delay premount and the unlock it may receive.
 */
export type GatePhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly lock: PendingLock }
  | { readonly kind: 'starting'; readonly lock: PendingLock }
  | { readonly kind: 'consent'; readonly lock: PendingLock }
  | { readonly kind: 'locked'; readonly trigger: GateTrigger; readonly unlock: Completer }
  | { readonly kind: 'running' }
  | { readonly kind: 'background'; readonly sinceMs: number; readonly lock: PendingLock }
  | { readonly kind: 'closed' };

type PhaseWithLock = Extract<GatePhase, { lock: PendingLock }>;

const NO_LOCK: PendingLock = { kind: 'none' };

function hasLock(phase: GatePhase): phase is PhaseWithLock {
  return 'lock' in phase;
}

/**
 * Decides what covers the application: a spinner until the preferences are loaded, the
 * consent dialog on a cold start without consent, the unlock overlay when the app lock asks
 * for it, at start and on every return from the background. The common services start only
 * once consent is stored.
 */
export class InitializationGateState {
  mounted = false;
  phase: GatePhase = { kind: 'loading' };

  readonly viewNotifier: ValueNotifier<GateView>;
  /** The one services start, shared by the flows and the guide prompt. */
  private sdkInitOperation: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(private readonly deps: InitializationGateDeps) {
    this.viewNotifier = new ValueNotifier(viewOf(this.phase), sameView);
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
    this.setPhase({ kind: 'loaded', lock: NO_LOCK });
  }

  /** Called by the view after each frame it drew: schedules the cold-start flow once. */
  didBuild(): void {
    const phase = this.phase;
    if (phase.kind !== 'loaded') return;
    this.setPhase({ kind: 'starting', lock: phase.lock });
    this.deps.afterNextFrame(() => {
      if (this.mounted) this.startColdStartFlow();
    });
  }

  private startColdStartFlow(): void {
    this.runColdStartFlow().catch((e: unknown) =>
      this.deps.log(`启动流程失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Consent, services start and info request, the lock when it is on, then the guide. */
  private async runColdStartFlow(): Promise<void> {
    if (!this.effectivePrivacyAgreed()) await this.showPrivacyDialog();
    const phase = this.phase;
    // Cancelled (`closed`), or a dialog failure has already ended the flow.
    if (phase.kind !== 'starting' && phase.kind !== 'consent') return;
    void this.ensureSdkInitStarted().catch(() => {});
    this.scheduleColdStartGetRcInfo();
    if (this.needsUnlockColdStart(phase.lock)) {
      await this.lockUntilUnlocked(GateTrigger.coldStart, phase.lock);
    } else {
      this.setPhase({ kind: 'running' });
    }
    this.scheduleColdStartGuideOnce();
  }

  /** On a return: services start (shared), and the lock when its delay has passed. */
  private runResumeFlow(away: Extract<GatePhase, { kind: 'background' }>): void {
    void this.ensureSdkInitStarted().catch(() => {});
    if (this.needsUnlockResume(away)) void this.lockUntilUnlocked(GateTrigger.resume, away.lock);
    else this.setPhase({ kind: 'running' });
  }

  private effectivePrivacyAgreed(): boolean {
    return this.deps.preferences.privacyAgreementShown;
  }

  /**
   * The consent step of the cold-start flow, in `consent` while the dialog is open. Without a
   * navigator it asks nothing; a dialog that fails to show ends the flow with its error.
   */
  private async showPrivacyDialog(): Promise<void> {
    const nav = this.deps.navigator();
    const due = this.phase;
    if (!nav || !this.mounted || due.kind !== 'starting') return;
    this.setPhase({ kind: 'consent', lock: due.lock });
    try {
      await nav.showConsentDialog({
        onAgree: (closeDialog) => {
          this.deps.preferences.storePrivacyAgreement();
          closeDialog();
        },
        onDisagree: (closeDialog) => void this.disagree(closeDialog),
      });
    } catch (e) {
      const phase = this.phase;
      if (phase.kind === 'consent') this.setPhase(this.afterFailedConsent(phase.lock));
      throw e;
    }
  }

  private async disagree(closeDialog: () => void): Promise<void> {
    // Nothing may start after a refusal, whether or not the platform can close the app.
    this.setPhase({ kind: 'closed' });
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

  /** Runs once: the cold-start flow runs once per life of the gate. */
  private scheduleColdStartGetRcInfo(): void {
    if (!this.effectivePrivacyAgreed()) return;
    this.deps
      .getRcInfo(this.deps.preferences.dCount, false)
      .catch((e: unknown) => this.deps.log(`获取配置失败: ${String(e)}`));
  }

  /** Runs once, as the info request does. */
  private scheduleColdStartGuideOnce(): void {
    if (!this.effectivePrivacyAgreed()) return;
    void (async () => {
      await this.ensureSdkInitStarted().catch(() => {});
      await this.deps.startGuide();
    })().catch((e: unknown) => this.deps.log(`引导提示失败: ${String(e)}`));
  }

  private needsUnlockColdStart(lock: PendingLock): boolean {
    return this.deps.preferences.appLockEnabled && lock.kind !== 'unlocked';
  }

  private needsUnlockResume(away: { sinceMs: number; lock: PendingLock }): boolean {
    return (
      this.deps.preferences.appLockEnabled &&
      away.lock.kind !== 'unlocked' &&
      this.shouldUnlockOnResume(away.sinceMs)
    );
  }

  private shouldUnlockOnResume(backgroundedAtMs: number): boolean {
    const p = this.deps.preferences;
    if (!p.appLockEnabled) return false;
    if (p.appLockDelaySeconds === 0) return true;
    return this.deps.now() - backgroundedAtMs >= p.appLockDelaySeconds * 1000;
  }

  /** Shows the overlay for `trigger` (keeping a premounted one) until the user unlocks. */
  private async lockUntilUnlocked(trigger: GateTrigger, lock: PendingLock): Promise<void> {
    const unlock = lock.kind === 'premounted' ? lock.unlock : new Completer();
    this.setPhase({ kind: 'locked', trigger, unlock });
    await unlock.promise;
  }

  onPlaceholderUnlock = (): void => {
    const phase = this.phase;
    if (phase.kind === 'locked') {
      phase.unlock.complete();
      this.setPhase({ kind: 'running' });
    } else if (hasLock(phase) && phase.lock.kind === 'premounted') {
      phase.lock.unlock.complete();
      this.setPhase({ ...phase, lock: { kind: 'unlocked' } });
    }
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const phase = this.phase;
    if (state === 'hidden' || state === 'paused') {
      if (phase.kind === 'running') {
        this.setPhase({
          kind: 'background',
          sinceMs: this.deps.now(),
          lock: this.awayLock(NO_LOCK),
        });
      } else if (hasLock(phase)) {
        // A later event of the same period keeps the period's time.
        this.setPhase({ ...phase, lock: this.awayLock(phase.lock) });
      }
    } else if (state === 'resumed' && phase.kind === 'background') {
      this.runResumeFlow(phase);
    }
  }

  /**
   * What the lock holds once the app has gone to the background: an unlock given before
   * no longer counts, and with a zero delay the overlay is mounted at once, so the first
   * frame after the return shows the lock rather than the content.
   */
  private awayLock(lock: PendingLock): PendingLock {
    if (lock.kind === 'premounted') return lock;
    const p = this.deps.preferences;
    if (!p.appLockEnabled || p.appLockDelaySeconds !== 0) return NO_LOCK;
    return { kind: 'premounted', unlock: new Completer() };
  }

  /**
   * A dialog that failed to show ends the flow, but not the lock: with the lock on, the cold
   * start stays locked (keeping a premounted overlay) until the user unlocks.
   */
  private afterFailedConsent(lock: PendingLock): GatePhase {
    if (lock.kind !== 'premounted' && !this.needsUnlockColdStart(lock)) return { kind: 'running' };
    const unlock = lock.kind === 'premounted' ? lock.unlock : new Completer();
    return { kind: 'locked', trigger: GateTrigger.coldStart, unlock };
  }

  private setPhase(next: GatePhase): void {
    this.phase = next;
    if (!this.mounted) return;
    const view = viewOf(next);
    this.viewNotifier.value = view;
    // The lock screen refuses the system back action while it is up.
    if (view.unlockOverlayVisible && !this.releaseBack) {
      this.releaseBack = this.deps.navigator()?.refuseBack() ?? null;
    } else if (!view.unlockOverlayVisible && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = null;
    }
  }
}

function viewOf(phase: GatePhase): GateView {
  return {
    bootstrapped: phase.kind !== 'loading',
    unlockOverlayVisible:
      phase.kind === 'locked' || (hasLock(phase) && phase.lock.kind === 'premounted'),
    isResume: phase.kind === 'locked' && phase.trigger === GateTrigger.resume,
    closed: phase.kind === 'closed',
  };
}

function sameView(a: GateView, b: GateView): boolean {
  return (
    a.bootstrapped === b.bootstrapped &&
    a.unlockOverlayVisible === b.unlockOverlayVisible &&
    a.isResume === b.isResume &&
    a.closed === b.closed
  );
}
