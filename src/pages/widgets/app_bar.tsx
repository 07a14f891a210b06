import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePageRoute } from '../../core/navigation/page_route';

export type AppBarProps = {
  title: ReactNode;
  /** Actions at the end of the bar. */
  actions?: ReactNode;
  /** False leaves out the back arrow that a pushed page shows by default. */
  showBack?: boolean;
  toolbarClassName?: string;
};

/**
 * Every page's app bar. A page above the first shows the back arrow at its start, which
 * does what the system back action does on that page, refusal included.
 */
export function AppBar({ title, actions, showBack = true, toolbarClassName }: AppBarProps) {
  const route = usePageRoute();
  return (
    <IonHeader>
      <IonToolbar className={toolbarClassName}>
        {showBack && route ? (
          <IonButtons slot="start">
            <IonButton onClick={route.back} aria-label="返回" data-testid="app-bar-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        ) : null}
        {/* The page's heading: focus lands here when the page has slid in. */}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
