import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageState } from '../core/use_page_state';
import { useNotifier } from '../core/use_notifier';
import {
  VukWebViewPageState,
  type VukWebViewPageDeps,
  type VukWebViewPageParams,
} from './vuk_webview_page_state';
import './vuk_webview_page.css';

export type VukWebViewPageProps = { params: VukWebViewPageParams; deps: VukWebViewPageDeps };

/**
 * A page that shows one address in a web view, with a spinner while it loads and a retry
 * after a failure. Its back arrow closes whatever route is on top, which is this page
 * whether it was pushed as a page or opened above a dialog.
 */
export function VukWebViewPage({ params, deps }: VukWebViewPageProps) {
  const state = usePageState(() => new VukWebViewPageState(params, deps));
  const { title } = state;
  const loading = useNotifier(state.loading);
  const errorMessage = useNotifier(state.errorMessage);

  const frameRef = useRef<HTMLIFrameElement>(null);

  // After the controller's own mount, which creates the web view.
  useEffect(() => state.controller?.attach(frameRef.current), [state]);

  return (
    <>
      <IonHeader className="vuk-webview-header ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={state.back} aria-label="返回">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="vuk-webview-content">
        <div className="vuk-webview-body">
          <iframe
            ref={frameRef}
            title={title}
            // The page may run its own scripts and open links in a new window, but in an
            // origin of its own: it cannot reach the app, its storage or the top window.
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            className="vuk-webview-frame"
            style={{ visibility: errorMessage !== null && !loading ? 'hidden' : 'visible' }}
          />
          {loading ? (
            <div className="vuk-webview-center">
              <IonSpinner name="circular" className="vuk-webview-spinner" />
            </div>
          ) : null}
          {errorMessage !== null && !loading ? (
            <div className="vuk-webview-center vuk-webview-error">
              <IonIcon icon={alertCircleOutline} className="vuk-webview-error-icon" />
              <div className="vuk-webview-error-text">{errorMessage}</div>
              <IonButton onClick={state.retry}>重试</IonButton>
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
