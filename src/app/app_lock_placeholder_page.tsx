import { IonButton, IonIcon } from '@ionic/react';
// The icon's own file: the icon set's index would bring every page's icons to the start.
import lockClosedOutline from 'ionicons-svg/lock-closed-outline.svg';
import {
  AppLockPlaceholderPageState,
  lockTitle,
  type AppLockPlaceholderPageDeps,
  type AppLockPlaceholderPageParams,
} from './app_lock_placeholder_page_state';
import { usePageState } from '../core/use_page_state';

export type AppLockPlaceholderPageProps = {
  params: AppLockPlaceholderPageParams;
  deps: AppLockPlaceholderPageDeps;
};

/**
 * The unlock screen above the whole application. It verifies nothing: the button unlocks.
 * The system back action is refused while it shows (the gate holds the navigator's back).
 */
export function AppLockPlaceholderPage({ params, deps }: AppLockPlaceholderPageProps) {
  const state = usePageState(() => new AppLockPlaceholderPageState(deps));
  return (
    <div className="gate-layer gate-lock" role="dialog" aria-modal="true" aria-label="应用锁">
      <div className="gate-lock-column">
        <IonIcon icon={lockClosedOutline} className="gate-lock-icon" aria-hidden="true" />
        <h1 className="gate-lock-title">{lockTitle(params)}</h1>
        <p className="gate-lock-text">
          当前为占位解锁，可在设置中关闭应用锁或后续接入真实验证逻辑。
        </p>
        <IonButton onClick={state.unlock}>解锁并继续</IonButton>
      </div>
    </div>
  );
}
