// Loaded by browser tests through the dev server: drives the app's own navigator.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { appNavigatorKey } from '../../src/core/navigation/app_navigation';
import { ToastUtil } from '../../src/core/toast_util';
import { AppBar } from '../../src/pages/widgets/app_bar';

/**
 * Gains an entry when a page or dialog closes, so the order is that of closing, not of opening.
 */
const results: unknown[] = [];

/**
 * Returns at once without waiting for the page to close. The push promise settles on closing, and
 * a missing result is stored as null so that the entry keeps its `result` key when it is passed to
 * the test.
 */
export function pushTestPage(title: string, animated = true): void {
  void appNavigatorKey.current
    .push(
      () => (
        <>
          <IonHeader>
            <IonToolbar>
              <IonTitle>{title}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <p data-testid="probe-page">{title}</p>
          </IonContent>
        </>
      ),
      { animated },
    )
    .then((r) => results.push({ page: title, result: r ?? null }));
}

/** A page built on the shared app bar, as every app page is. */
export function pushAppBarPage(title: string, refusesBack: boolean): void {
  void appNavigatorKey.current
    .push(
      () => (
        <>
          <AppBar title={title} />
          <IonContent>
            <p data-testid="probe-page">{title}</p>
          </IonContent>
        </>
      ),
      { refusesBack },
    )
    .then((r) => results.push({ page: title, result: r ?? null }));
}

/**
 * Closing is recorded as for pages, but under the key `dialog`, so a test can tell the two apart.
 */
export function showDialog(text: string, refusesBack: boolean): void {
  void appNavigatorKey.current
    .showDialog(
      () => (
        <div data-testid="probe-dialog" style={{ background: '#fff', padding: 24 }}>
          {text}
        </div>
      ),
      { refusesBack },
    )
    .then((r) => results.push({ dialog: text, result: r ?? null }));
}

/**
 * The value given here is what the closed page's or dialog's entry in `results` shows.
 */
export function pop(result?: unknown): void {
  appNavigatorKey.current.pop(result);
}

export function popUntilFirst(): void {
  appNavigatorKey.current.popUntilFirst();
}

export function canPop(): boolean {
  return appNavigatorKey.current.canPop();
}

export function showSuccess(): void {
  ToastUtil.showSuccess();
}

export function snack(text: string): void {
  appNavigatorKey.current.showSnackBar(text);
}

/**
 * Hands out the live array, so code inside the page sees later entries too, while a test gets a
 * copy as of the call.
 */
export function settled(): unknown[] {
  return results;
}
