import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
// The icons' own files rather than the icon set's index, which holds every page's icons
// and would bring them all into the first screen's code.
import createOutline from 'ionicons-svg/create-outline.svg';
import filmOutline from 'ionicons-svg/film-outline.svg';
import imageOutline from 'ionicons-svg/image-outline.svg';
import settingsOutline from 'ionicons-svg/settings-outline.svg';
import { HomePageState, type HomePageDeps } from './home_page_state';
import './home_page.css';
import { usePageState } from '../../core/use_page_state';
import { useNotifier } from '../../core/use_notifier';
import documentsOutline from 'ionicons-svg/documents-outline.svg';

function buildActionButton(icon: string, label: string, action: () => void) {
  return (
    <button type="button" className="home-action" onClick={action}>
      <span className="home-action-plate">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="home-action-label">{label}</span>
    </button>
  );
}

export type HomePageProps = { deps: HomePageDeps };

/** The first screen: the three ways into the editor and the way to the settings. */
export function HomePage({ deps }: HomePageProps) {
  const state = usePageState(() => new HomePageState(deps));
  const draftCount = useNotifier(state.draftCountNotifier);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lumet</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="设置" onClick={() => state.openSettings()}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-actions">
          {buildActionButton(filmOutline, '视频转GIF', () => void state.pickVideo())}
          {buildActionButton(imageOutline, '图片转GIF', () => void state.pickImage())}
          {buildActionButton(createOutline, 'GIF编辑', () => void state.pickGif())}
          {draftCount > 0 ? (
            <button type="button" className="home-drafts" onClick={() => state.openDrafts()}>
              <IonIcon icon={documentsOutline} aria-hidden="true" />
              <span>草稿</span>
              <span className="home-drafts-count" aria-label={`${draftCount}个`}>
                {draftCount}
              </span>
            </button>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
