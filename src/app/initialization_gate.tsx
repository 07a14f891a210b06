import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../core/use_notifier';
import { createAppLockPlaceholderPageDeps } from './app_lock_placeholder_page_app_deps';
import { InitializationGateState, type InitializationGateDeps } from './initialization_gate_state';
import './initialization_gate.css';
import { usePageState } from '../core/use_page_state';

// Shown only with the app lock on: its code comes when it is first needed, and until it
// has come a blank layer covers the app just as the lock screen would.
const AppLockPlaceholderPage = lazy(() =>
  import('./app_lock_placeholder_page').then((m) => ({ default: m.AppLockPlaceholderPage })),
);

export type InitializationGateProps = { child: ReactNode; deps: InitializationGateDeps };

/**
 * Sits above every page and dialog: covers the app until the preferences are loaded, runs
 * the cold-start flow after the first frame (consent, common services, unlock, guide), and
 * decides again on every return from the background whether the unlock screen shows.
 */
export function InitializationGate({ child, deps }: InitializationGateProps) {
  const state = usePageState(() => new InitializationGateState(deps));
  const [lockDeps] = useState(() => createAppLockPlaceholderPageDeps(state));
  const view = useNotifier(state.viewNotifier);
  useEffect(() => state.didBuild(), [state, view]);

  if (view.closed) return <div className="gate-layer gate-blank" />;
  return (
    <>
      {child}
      {view.unlockOverlayVisible ? (
        <Suspense fallback={<div className="gate-layer" />}>
          <AppLockPlaceholderPage params={{ isResume: view.isResume }} deps={lockDeps} />
        </Suspense>
      ) : null}
      {!view.bootstrapped ? (
        <div className="gate-layer gate-loading" aria-busy="true">
          <IonSpinner name="circular" className="gate-spinner" />
        </div>
      ) : null}
    </>
  );
}
