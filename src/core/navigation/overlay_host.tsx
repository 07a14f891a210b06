import { IonActionSheet, IonAlert, IonModal, IonToast } from '@ionic/react';
import { useRef } from 'react';
import type { AppNavigator } from './app_navigation';
import { SNACK_BAR_MS, TOAST_MS } from './app_navigation';
import { useNotifier } from '../use_notifier';
import type { OverlayEntry } from './overlay_types';
import './overlays.css';

/** Renders the navigator's overlays and notices; each leaves when its exit animation ends. */
export function OverlayHost({ navigator }: { navigator: AppNavigator }) {
  const overlays = useNotifier(navigator.overlays);
  const notices = useNotifier(navigator.notices);
  return (
    <>
      {overlays.map((entry) => (
        <Overlay key={entry.id} entry={entry} navigator={navigator} />
      ))}
      {notices.map((n) => (
        <IonToast
          key={n.id}
          isOpen
          message={n.text}
          duration={n.kind === 'snack' ? SNACK_BAR_MS : TOAST_MS}
          position={n.kind === 'snack' ? 'bottom' : 'middle'}
          className={n.kind === 'snack' ? 'app-snack-bar' : 'app-toast'}
          onDidDismiss={() => navigator.noticeDidDismiss(n.id)}
        />
      ))}
    </>
  );
}

type Dismissable = { dismiss(): Promise<boolean> };

/** Open at its own height, or closed: a sheet has no half-open stop. */
const SHEET_STOPS = [0, 1];

function Overlay({ entry, navigator }: { entry: OverlayEntry; navigator: AppNavigator }) {
  const { id, content, open } = entry;
  const openRef = useRef(open);
  openRef.current = open;
  const close = (result?: unknown) => navigator.closeOverlay(id, result);
  const didDismiss = () => navigator.overlayDidDismiss(id);
  // An overlay closed while it was still animating in ignores that close; close it now.
  const didPresent = (e: CustomEvent) => {
    if (!openRef.current) void (e.target as unknown as Dismissable).dismiss();
  };
  switch (content.type) {
    case 'dialog':
      return (
        <IonModal
          isOpen={open}
          backdropDismiss={content.barrierDismissible}
          className={['app-dialog', content.cssClass].filter(Boolean).join(' ')}
          onDidDismiss={didDismiss}
          onDidPresent={didPresent}
        >
          {content.render(close)}
        </IonModal>
      );
    case 'sheet':
      // A sheet modal: dragged down, it closes by the same path as a tap outside.
      return (
        <IonModal
          isOpen={open}
          breakpoints={SHEET_STOPS}
          initialBreakpoint={1}
          handle={false}
          className={
            content.fullHeight ? 'app-bottom-sheet app-bottom-sheet-full' : 'app-bottom-sheet'
          }
          onDidDismiss={didDismiss}
          onDidPresent={didPresent}
        >
          <div className="app-bottom-sheet-body">{content.render(close)}</div>
        </IonModal>
      );
    case 'alert':
      return (
        <IonAlert
          isOpen={open}
          header={content.header}
          message={content.message}
          mode={content.mode}
          cssClass={content.cssClass}
          backdropDismiss={content.barrierDismissible ?? false}
          buttons={content.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            cssClass: b.cssClass,
            handler: () => {
              b.onPress?.();
              close(b.value);
            },
          }))}
          onDidDismiss={didDismiss}
          onDidPresent={didPresent}
        />
      );
    case 'actionSheet':
      return (
        <IonActionSheet
          isOpen={open}
          cssClass="app-action-sheet"
          header={content.sheet.header}
          subHeader={content.sheet.subHeader}
          buttons={[
            ...content.sheet.buttons.map((b) => ({ text: b.text, handler: () => close(b.value) })),
            ...(content.sheet.cancelText
              ? [
                  {
                    text: content.sheet.cancelText,
                    role: 'cancel',
                    handler: () => close(undefined),
                  },
                ]
              : []),
          ]}
          onDidDismiss={didDismiss}
          onDidPresent={didPresent}
        />
      );
  }
}
