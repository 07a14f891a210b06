/*
 * Renders the about screen from an AboutPageState built on the given deps. The version line
 * follows the state's notifier, so it changes when the version name arrives, while taps on the
 * document rows go straight to the state's open methods. A hidden probe element measures the
 * bottom inset, and that number sets the padding under the filing and version lines.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, imageOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppBar } from '../widgets/app_bar';
import { useNotifier } from '../../core/use_notifier';
import { assetUrl } from '../widgets/asset_icon';
import { aboutBottomGap, AboutPageState, type AboutPageDeps } from './about_page_state';
import './about_page.css';
import { usePageState } from '../../core/use_page_state';

export type AboutPageProps = { deps: AboutPageDeps };

/**
 * After one load error the flag stays set while this component is mounted, so the placeholder
 * remains and the image is not requested again.
 */
function AboutIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="about-icon about-icon-placeholder" data-placeholder-icon="">
        <IonIcon icon={imageOutline} aria-label="图标不可用" />
      </div>
    );
  }
  return (
    <img
      className="about-icon"
      src={assetUrl('assets/images/about_icon.png')}
      alt="Lumet"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function DocumentRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <>
      <button type="button" className="about-row" onClick={onTap}>
        <span>{title}</span>
        <IonIcon icon={chevronForward} className="about-row-chevron" aria-hidden="true" />
      </button>
      <div className="about-divider" aria-hidden="true" />
    </>
  );
}

/** The system's bottom inset in CSS pixels, read through env() on a hidden probe. */
function useBottomInset(): [RefObject<HTMLDivElement | null>, number] {
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // A layout effect runs before the browser paints, so the first reading replaces the 0 without a
  // visible jump. It runs once per mount, so the probe has to be part of the first render or it is
  // never measured.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const read = () => setInset(el.getBoundingClientRect().height);
    read();
    // The inset can change with the window, so the probe is read again on each resize.
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return [probe, inset];
}

/** The application's icon and name, its two documents, the filing line and the version. */
export function AboutPage({ deps }: AboutPageProps) {
  const state = usePageState(() => new AboutPageState(deps));
  const version = useNotifier(state.versionNotifier);
  const [probe, inset] = useBottomInset();

  return (
    <>
      <AppBar title="关于我们" toolbarClassName="settings-toolbar-white" />
      <IonContent className="about-page" scrollY={false}>
        <div className="about-body">
          <div className="about-inset-probe" ref={probe} aria-hidden="true" />
          <div className="about-head">
            <AboutIcon />
            <div className="about-name">Lumet</div>
          </div>
          <div className="about-rows">
            <DocumentRow title="用户协议" onTap={state.openUserAgreement} />
            <DocumentRow title="隐私政策" onTap={state.openPrivacyPolicy} />
          </div>
          <div className="about-foot" style={{ paddingBottom: aboutBottomGap(inset) }}>
            <div className="about-filing">{state.filingText}</div>
            <div className="about-version">v{version}</div>
          </div>
        </div>
      </IonContent>
    </>
  );
}
