import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import {
  GateTrigger,
  InitializationGateState,
  type ConsentHandlers,
  type GateNavigator,
  type InitializationGateDeps,
} from './initialization_gate_state';
import { initThirdPartySdk } from './third_party_sdk_init';

type Setup = {
  consent?: boolean;
  lock?: boolean;
  delaySeconds?: number;
  /** No navigator context when the dialog is due. */
  noNavigator?: boolean;
  /** Showing the dialog fails. */
  dialogFails?: boolean;
};

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The gate over fakes: a fake clock, a fake lifecycle, a frame queue and a recording navigator. */
function gate(setup: Setup = {}) {
  const prefs = {
    consent: setup.consent ?? false,
    lock: setup.lock ?? false,
    delay: setup.delaySeconds ?? 0,
  };
  let loaded: () => void = () => {};
  let clock = 1_700_000_000_000;
  const frames: (() => void)[] = [];
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const dialogs: { handlers: ConsentHandlers; close: () => void }[] = [];
  const back = { holds: 0, released: 0 };
  const calls = { sdk: 0, rcInfo: [] as [number, boolean][], guide: 0, closeApp: 0 };
  let sdkDone: () => void = () => {};
  const nav: GateNavigator = {
    showConsentDialog(handlers) {
      if (setup.dialogFails) return Promise.reject(new Error('no overlay host'));
      return new Promise<void>((resolve) => dialogs.push({ handlers, close: resolve }));
    },
    refuseBack() {
      back.holds++;
      return () => back.released++;
    },
  };
  const log = vi.fn();
  const deps: InitializationGateDeps = {
    preferences: {
      init: () => new Promise<void>((resolve) => (loaded = resolve)),
      get privacyAgreementShown() {
        return prefs.consent;
      },
      storePrivacyAgreement: () => void (prefs.consent = true),
      get appLockEnabled() {
        return prefs.lock;
      },
      get appLockDelaySeconds() {
        return prefs.delay;
      },
      dCount: 4,
    },
    navigator: () => (setup.noNavigator ? null : nav),
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    now: () => clock,
    afterNextFrame: (callback) => void frames.push(callback),
    initThirdPartySdk: () => {
      calls.sdk++;
      return new Promise<void>((resolve) => (sdkDone = resolve));
    },
    getRcInfo: async (dCount, flag) => void calls.rcInfo.push([dCount, flag]),
    startGuide: async () => void calls.guide++,
    closeApplication: async () => {
      calls.closeApp++;
      return false;
    },
    log,
  };
  const state = new InitializationGateState(deps);
  state.mount();
  const view = () => state.viewNotifier.value;
  /** The view drew a frame: it reports the build, then the frame's callbacks run. */
  const drawFrame = async () => {
    state.didBuild();
    for (const f of frames.splice(0)) f();
    await settle();
  };
  const emit = async (...states: AppLifecycleState[]) => {
    for (const s of states) for (const l of [...listeners]) l(s);
    await settle();
  };
  const load = async () => {
    loaded();
    await settle();
  };
  /** Preferences loaded and the first frame drawn: the cold-start flow is under way. */
  const start = async () => {
    await load();
    await drawFrame();
  };
  const finishSdk = async () => {
    sdkDone();
    await settle();
  };
  const advance = (ms: number) => void (clock += ms);
  return {
    state,
    view,
    prefs,
    dialogs,
    back,
    calls,
    log,
    load,
    start,
    drawFrame,
    emit,
    finishSdk,
    advance,
    listeners,
  };
}

describe('initialization gate: cold start', () => {
  it('covers the app until the store is loaded, and asks for consent only after the first frame', async () => {
    const g = gate();
    expect(g.view().bootstrapped).toBe(false);
    await settle();
    g.state.didBuild();
    expect(g.dialogs).toHaveLength(0);
    expect(g.state.phase.kind).toBe('loading');

    await g.start();
    expect(g.view().bootstrapped).toBe(true);
    expect(g.dialogs).toHaveLength(1);
    expect(g.state.phase.kind).toBe('consent');
    // Nothing of the common services before the answer.
    expect([g.calls.sdk, g.calls.rcInfo, g.calls.guide]).toEqual([0, [], 0]);

    // More frames schedule nothing more.
    await g.drawFrame();
    expect(g.dialogs).toHaveLength(1);
  });

  it('after agreeing stores consent and starts the services once, the info request and then the guide', async () => {
    const g = gate();
    await g.start();
    const dialog = g.dialogs[0]!;
    dialog.handlers.onAgree(dialog.close);
    await settle();
    expect(g.prefs.consent).toBe(true);
    expect(g.state.phase.kind).toBe('running');
    expect(g.calls.sdk).toBe(1);
    expect(g.calls.rcInfo).toEqual([[4, false]]);
    // The guide waits for the services start (the flow and the guide share it).
    expect(g.calls.guide).toBe(0);
    await g.finishSdk();
    expect(g.calls.guide).toBe(1);
    expect(g.calls.sdk).toBe(1);
    expect(g.state.phase.kind).toBe('running');
  });

  it('with consent already given shows no dialog and goes straight on', async () => {
    const g = gate({ consent: true });
    await g.start();
    await g.finishSdk();
    expect(g.dialogs).toHaveLength(0);
    expect([g.calls.sdk, g.calls.rcInfo.length, g.calls.guide]).toEqual([1, 1, 1]);
  });

  it('after cancelling closes the app, leaves it blank and starts nothing, even on a return', async () => {
    const g = gate();
    await g.start();
    const dialog = g.dialogs[0]!;
    dialog.handlers.onDisagree(dialog.close);
    await settle();
    expect(g.calls.closeApp).toBe(1);
    expect(g.view().closed).toBe(true);
    await g.emit('hidden', 'paused', 'resumed');
    expect([g.calls.sdk, g.calls.rcInfo.length, g.calls.guide, g.dialogs.length]).toEqual([
      0, 0, 0, 1,
    ]);

    // The next start asks again.
    const next = gate({ consent: g.prefs.consent });
    await next.start();
    expect(next.dialogs).toHaveLength(1);
  });
});

describe('initialization gate: consent that could not be asked for', () => {
  it.each([
    ['no navigator context', { noNavigator: true }],
    ['the dialog failing to show', { dialogFails: true }],
  ])(
    'after %s starts neither the services nor any request, and a return does not either',
    async (_, setup) => {
      const g = gate(setup);
      await g.start();
      await g.finishSdk();
      expect([g.calls.sdk, g.calls.rcInfo.length, g.calls.guide]).toEqual([0, 0, 0]);
      expect(g.state.phase.kind).toBe('running');
      await g.emit('hidden', 'resumed');
      await g.finishSdk();
      expect([g.calls.sdk, g.calls.rcInfo.length, g.calls.guide]).toEqual([0, 0, 0]);

      // The next cold start, with a navigator, asks.
      const next = gate();
      await next.start();
      expect(next.dialogs).toHaveLength(1);
    },
  );

  it.each([
    ['no navigator context', { noNavigator: true }],
    ['the dialog failing to show', { dialogFails: true }],
  ])('after %s with the lock on still locks the cold start until the unlock', async (_, setup) => {
    const g = gate({ ...setup, lock: true, delaySeconds: 30 });
    await g.start();
    expect(g.state.phase).toMatchObject({ kind: 'locked', trigger: GateTrigger.coldStart });
    expect(g.view()).toMatchObject({ unlockOverlayVisible: true, isResume: false });
    g.state.onPlaceholderUnlock();
    await settle();
    expect(g.state.phase.kind).toBe('running');
    expect(g.view().unlockOverlayVisible).toBe(false);
    await g.finishSdk();
    expect([g.calls.sdk, g.calls.guide]).toEqual([0, 0]);
  });

  it('logs a dialog that failed to show', async () => {
    const g = gate({ dialogFails: true });
    await g.start();
    expect(g.log).toHaveBeenCalledWith('启动流程失败: no overlay host');
  });
});

describe('initialization gate: app lock', () => {
  it('with the lock off never shows the overlay and starts the guide right after consent', async () => {
    const g = gate({ consent: true, lock: false });
    await g.start();
    await g.finishSdk();
    expect(g.calls.guide).toBe(1);
    await g.emit('hidden', 'paused');
    g.advance(3_600_000);
    await g.emit('resumed');
    expect(g.view().unlockOverlayVisible).toBe(false);
    expect(g.back.holds).toBe(0);
  });

  it('locks a cold start ("应用锁") and starts the guide only after the unlock', async () => {
    const g = gate({ consent: true, lock: true, delaySeconds: 30 });
    await g.start();
    await g.finishSdk();
    expect(g.view()).toMatchObject({ unlockOverlayVisible: true, isResume: false });
    expect(g.calls.guide).toBe(0);
    expect(g.back.holds).toBe(1);
    g.state.onPlaceholderUnlock();
    await settle();
    expect(g.view().unlockOverlayVisible).toBe(false);
    expect(g.back.released).toBe(1);
    expect(g.calls.guide).toBe(1);
    expect(g.state.phase.kind).toBe('running');
  });

  it('with a delay of 0 mounts the overlay in the background; the return reads "应用已锁定" and one press unlocks', async () => {
    const g = gate({ consent: true, lock: true, delaySeconds: 0 });
    await g.start();
    g.state.onPlaceholderUnlock();
    await settle();
    await g.emit('hidden');
    expect(g.view().unlockOverlayVisible).toBe(true);
    await g.emit('paused', 'resumed');
    expect(g.view()).toMatchObject({ unlockOverlayVisible: true, isResume: true });
    expect(g.state.phase).toMatchObject({ kind: 'locked', trigger: GateTrigger.resume });
    g.state.onPlaceholderUnlock();
    await settle();
    expect(g.view().unlockOverlayVisible).toBe(false);
    expect(g.state.phase.kind).toBe('running');
    // The guide ran once, for the cold start only.
    await g.finishSdk();
    expect(g.calls.guide).toBe(1);
  });

  it.each([
    [29_000, false],
    [30_000, true],
  ])(
    'with a 30 s delay, a return %i ms after the first "hidden" locks: %s',
    async (away, locks) => {
      const g = gate({ consent: true, lock: true, delaySeconds: 30 });
      await g.start();
      g.state.onPlaceholderUnlock();
      await settle();
      await g.emit('inactive', 'hidden');
      // The period's time is its first event's, not the later "paused".
      g.advance(5_000);
      await g.emit('paused');
      g.advance(away - 5_000);
      await g.emit('resumed');
      expect(g.view().unlockOverlayVisible).toBe(locks);
      if (locks) expect(g.view().isResume).toBe(true);
    },
  );

  it('a return while the consent dialog is open starts no second flow or dialog', async () => {
    const g = gate({ lock: true, delaySeconds: 0 });
    await g.start();
    await g.emit('hidden', 'paused');
    // The dialog stays, and the zero-delay lock is mounted over it.
    expect(g.state.phase).toMatchObject({ kind: 'consent', lock: { kind: 'premounted' } });
    expect(g.view().unlockOverlayVisible).toBe(true);
    await g.emit('resumed');
    expect(g.state.phase).toMatchObject({ kind: 'consent', lock: { kind: 'premounted' } });
    // No resume flow took the overlay over.
    expect(g.view().isResume).toBe(false);
    expect(g.dialogs).toHaveLength(1);
    expect(g.calls.sdk).toBe(0);

    // Agreeing goes on with the cold start, which keeps the premounted overlay until unlock.
    g.dialogs[0]!.handlers.onAgree(g.dialogs[0]!.close);
    await settle();
    expect(g.calls.sdk).toBe(1);
    expect(g.view()).toMatchObject({ unlockOverlayVisible: true, isResume: false });
    g.state.onPlaceholderUnlock();
    await settle();
    expect(g.view().unlockOverlayVisible).toBe(false);
  });

  it('an unlock given to the overlay premounted during the consent dialog counts for the cold start', async () => {
    const g = gate({ lock: true, delaySeconds: 0 });
    await g.start();
    await g.emit('hidden', 'paused', 'resumed');
    g.state.onPlaceholderUnlock();
    expect(g.view().unlockOverlayVisible).toBe(false);
    g.dialogs[0]!.handlers.onAgree(g.dialogs[0]!.close);
    await settle();
    await g.finishSdk();
    expect(g.view().unlockOverlayVisible).toBe(false);
    expect([g.calls.sdk, g.calls.guide]).toEqual([1, 1]);
  });

  it('a return before the cold start has begun starts no flow of its own: the cold start locks and runs in full', async () => {
    const g = gate({ consent: true, lock: true, delaySeconds: 0 });
    await g.load();
    g.state.didBuild();
    await g.emit('hidden', 'paused');
    expect(g.view().unlockOverlayVisible).toBe(true);
    await g.emit('resumed');
    expect(g.state.phase.kind).toBe('starting');
    await g.drawFrame();
    expect(g.state.phase).toMatchObject({ kind: 'locked', trigger: GateTrigger.coldStart });
    g.state.onPlaceholderUnlock();
    await g.finishSdk();
    expect([g.calls.rcInfo.length, g.calls.guide]).toEqual([1, 1]);
  });

  it('ignores lifecycle events before the store is loaded', async () => {
    const g = gate({ consent: true, lock: true, delaySeconds: 0 });
    await g.emit('hidden', 'paused');
    expect(g.state.phase).toEqual({ kind: 'loading' });
    expect(g.view().unlockOverlayVisible).toBe(false);
    await g.emit('resumed');
    expect(g.state.phase).toEqual({ kind: 'loading' });
  });

  it('stops listening and releases the back action when disposed', async () => {
    const g = gate({ consent: true, lock: true });
    await g.start();
    expect(g.back.holds).toBe(1);
    g.state.dispose();
    expect(g.back.released).toBe(1);
    expect(g.listeners.size).toBe(0);
  });
});

describe('services start', () => {
  it('awaits the native layer, then starts the two requests without waiting for them', async () => {
    const order: string[] = [];
    let native: () => void = () => {};
    const done = initThirdPartySdk({
      initCommon: () =>
        new Promise<void>((resolve) => (native = resolve)).then(() => void order.push('init')),
      setup: () => {
        order.push('setup');
        return new Promise<void>(() => {});
      },
      requestData: () => {
        order.push('requestData');
        return Promise.reject(new Error('offline'));
      },
    });
    await settle();
    expect(order).toEqual([]);
    native();
    await expect(done).resolves.toBeUndefined();
    expect(order).toEqual(['init', 'setup', 'requestData']);
  });

  it('swallows a failing native layer and starts nothing after it', async () => {
    const setup = vi.fn(async () => {});
    await expect(
      initThirdPartySdk({
        initCommon: () => Promise.reject(new Error('no handler')),
        setup,
        requestData: setup,
      }),
    ).resolves.toBeUndefined();
    expect(setup).not.toHaveBeenCalled();
  });
});
