import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { appNavigatorKey } from '../core/navigation/app_navigation';
import { NavigatorView } from '../core/navigation/navigator_view';
import { HomePage } from '../pages/home/home_page';
import { createHomePageDeps } from '../pages/home/home_page_app_deps';
import { InitializationGate } from './initialization_gate';
import { createInitializationGateDeps } from './initialization_gate_app_deps';

export const APP_TITLE = 'Lumet';

/** Wraps the whole navigator, once, in the start-up gate; an absent child is an empty box. */
export function appBuilder(child: ReactNode | null | undefined): ReactNode {
  return (
    <InitializationGate
      deps={createInitializationGateDeps(appNavigatorKey)}
      child={child ?? <div style={{ width: 0, height: 0 }} />}
    />
  );
}

/** The application root: title, home page, navigator key and the gate above the navigator. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      {appBuilder(
        <NavigatorView
          navigator={appNavigatorKey.current}
          home={() => <HomePage deps={createHomePageDeps()} />}
        />,
      )}
    </IonApp>
  );
}
