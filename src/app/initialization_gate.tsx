import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { appNavigatorKey } from '../core/navigation/app_navigation';
import { useNotifier } from '../core/use_notifier';
import { AppLockPlaceholderPage } from './app_lock_placeholder_page';
import { appInitializationGateDeps } from './initialization_gate_app_deps';
import { InitializationGateState, type InitializationGateDeps } from './initialization_gate_state';
import './initialization_gate.css';

export type InitializationGateProps = {
  navigatorKey: typeof appNavigatorKey;
  child: ReactNode;
  /** Replaces the app's wiring (tests). */
  deps?: InitializationGateDeps;
};

/**
 * Sits above every page and dialog: covers the app until the preferences are loaded, runs
 * the cold-start flow after the first frame (consent, common services, unlock, guide), and
 * decides again on every return from the background whether the unlock screen shows.
 */
export function InitializationGate({ navigatorKey, child, deps }: InitializationGateProps) {
  const [state] = useState(
    () => new InitializationGateState(deps ?? appInitializationGateDeps(navigatorKey)),
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const view = useNotifier(state.viewNotifier);
  useEffect(() => state.didBuild(), [state, view]);

  if (view.closed) return <div className="gate-layer gate-blank" />;
  return (
    <>
      {child}
      {view.unlockOverlayVisible ? (
        <AppLockPlaceholderPage onUnlock={state.onPlaceholderUnlock} isResume={view.isResume} />
      ) : null}
      {!view.bootstrapped ? (
        <div className="gate-layer gate-loading" aria-busy="true">
          <IonSpinner name="circular" className="gate-spinner" />
        </div>
      ) : null}
    </>
  );
}
