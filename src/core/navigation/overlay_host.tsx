import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { lazyModule } from '../lazy_module';
import { debugLog } from '../../platform/diagnostics/debug_log';
import type { AppNavigator } from './app_navigation';
import { SNACK_BAR_MS, TOAST_MS } from './app_navigation';
import { useNotifier } from '../use_notifier';
import type { OverlayEntry } from './overlay_types';
import { noteOverlayOpener } from './focus_return';
import { dropStrayClicks } from './stray_clicks';
import './overlays.css';

/** Renders the navigator's overlays and notices; each leaves when its exit animation ends. */
export function OverlayHost({ nav }: { nav: AppNavigator }) {
  const overlays = useNotifier(nav.overlays);
  const notices = useNotifier(nav.notices);
  useEffect(dropStrayClicks, []);
  const sheetOpen = overlays.some((e) => e.open && e.content.type === 'sheet');
  return (
    <>
      {overlays.map((entry) => (
        <Overlay key={entry.id} entry={entry} nav={nav} />
      ))}
      {notices.map((n) => (
        <ControllerOverlay
          key={n.id}
          open
          onDidDismiss={() => nav.noticeDidDismiss(n.id)}
          create={async () =>
            (await popups()).createToast({
              message: n.text,
              duration: n.kind === 'snack' ? SNACK_BAR_MS : TOAST_MS,
              // Over an open bottom sheet a snack bar shows at the top, clear of its tools.
              position: n.kind !== 'snack' ? 'middle' : sheetOpen ? 'top' : 'bottom',
              cssClass: n.kind === 'snack' ? 'app-snack-bar' : 'app-toast',
            })
          }
        />
      ))}
    </>
  );
}

type Dismissable = { dismiss(): Promise<boolean> };
type Presentable = Dismissable & {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
};

const popups = lazyModule(() => import('./overlay_popups'));

/**
 * An overlay that Ionic's controller creates: presented once created, dismissed when the
 * entry closes (also when it closes while still being created or presented).
 */
function ControllerOverlay({
  open,
  create,
  onDidDismiss,
}: {
  open: boolean;
  create: () => Promise<Presentable>;
  onDidDismiss: () => void;
}) {
  const element = useRef<Presentable | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const created = useRef(false);
  const gone = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    create().then(
      async (overlay) => {
        element.current = overlay;
        void overlay.onDidDismiss().then(onDidDismiss);
        // Replaced or closed before it could be shown: it never shows.
        if (gone.current || !openRef.current) {
          overlay.remove();
          onDidDismiss();
          return;
        }
        await overlay.present();
        if (!openRef.current || gone.current) await overlay.dismiss();
      },
      (e: unknown) => {
        debugLog(`overlay not shown: ${String(e)}`);
        onDidDismiss();
      },
    );
    // Created once per entry; its inputs do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!open) void element.current?.dismiss();
  }, [open]);
  // A notice replaced by a newer one leaves the list while still shown.
  useEffect(
    () => () => {
      gone.current = true;
      void element.current?.dismiss();
    },
    [],
  );
  return null;
}

/** Open at its own height, or closed: a sheet has no half-open stop. */
const SHEET_STOPS = [0, 1];

function Overlay({ entry, nav }: { entry: OverlayEntry; nav: AppNavigator }) {
  const { id, content, open } = entry;
  const openRef = useRef(open);
  openRef.current = open;
  // Noted on the first render, before Ionic takes focus from the opener.
  const [returnFocus] = useState(noteOverlayOpener);
  const close = (result?: unknown) => nav.closeOverlay(id, result);
  const didDismiss = () => {
    returnFocus();
    nav.overlayDidDismiss(id);
  };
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
          animated={!content.instant}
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
        <ControllerOverlay
          open={open}
          onDidDismiss={didDismiss}
          create={async () =>
            (await popups()).createAlert({
              header: content.header,
              message: content.message,
              mode: content.mode,
              cssClass: content.cssClass,
              backdropDismiss: content.barrierDismissible ?? false,
              buttons: content.buttons.map((b) => ({
                text: b.text,
                role: b.role,
                cssClass: b.cssClass,
                handler: () => {
                  b.onPress?.();
                  close(b.value);
                },
              })),
            })
          }
        />
      );
    case 'actionSheet':
      return (
        <ControllerOverlay
          open={open}
          onDidDismiss={didDismiss}
          create={async () =>
            (await popups()).createActionSheet({
              cssClass: 'app-action-sheet',
              header: content.sheet.header,
              subHeader: content.sheet.subHeader,
              buttons: [
                ...content.sheet.buttons.map((b) => ({
                  text: b.text,
                  handler: () => close(b.value),
                })),
                ...(content.sheet.cancelText
                  ? [
                      {
                        text: content.sheet.cancelText,
                        role: 'cancel',
                        handler: () => close(undefined),
                      },
                    ]
                  : []),
              ],
            })
          }
        />
      );
  }
}
