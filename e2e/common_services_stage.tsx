// Dev-only page: the app's navigator and services without the start-up gate, so browser
// tests decide when the common services talk to the configuration server. Not part of the
// app build.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/app/theme.css';
import { createRoot } from 'react-dom/client';
import { wireServices } from '../src/app/service_wiring';
import { appNavigatorKey } from '../src/core/navigation/app_navigation';
import { NavigatorView } from '../src/core/navigation/navigator_view';
import { VukConfig } from '../src/vuk_common/index';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
wireServices();
VukConfig.navigatorKey = appNavigatorKey;

function StagePage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lumet</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="stage-ready" style={{ padding: 16 }}>
          common services stage
        </p>
      </IonContent>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView navigator={appNavigatorKey.current} home={() => <StagePage />} />
  </IonApp>,
);
