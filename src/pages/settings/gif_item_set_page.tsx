/*
 * Renders the options of one GIF default from a GIFItemSetPageState built from the params and
 * deps. Rows and values are matched by index: the same position is given to isChecked for the mark
 * and to onItemSelected for the tap. A stored selection changes currentValue, which moves the
 * mark, and then closes the page.
 */
import { IonContent } from '@ionic/react';
import { AppBar } from '../widgets/app_bar';
import { useNotifier } from '../../core/use_notifier';
import {
  GIFItemSetPageState,
  type GIFItemSetPageDeps,
  type GIFItemSetPageParams,
} from './gif_item_set_page_state';
import { OptionRow, SettingsSection } from './settings_list';
import { usePageState } from '../../core/use_page_state';

export type GIFItemSetPageProps = { params: GIFItemSetPageParams; deps: GIFItemSetPageDeps };

/** The fixed options of one GIF default, with a check mark on the stored one. */
export function GIFItemSetPage({ params, deps }: GIFItemSetPageProps) {
  const state = usePageState(() => new GIFItemSetPageState(params, deps));
  // Read so that the check mark follows a successful selection.
  useNotifier(state.currentValue);
  // Null leaves the footer element out altogether. For the frame-rate item the box is 84 pixels
  // high, which is 100 less 16.
  const footerHeight = state.footerBoxHeight;

  return (
    <>
      <AppBar title={state.appBarTitle} />
      <IonContent className="settings-page">
        <div className="settings-list" role="menu" aria-label={state.appBarTitle}>
          <div className="settings-caption">{state.sectionTitle}</div>
          <SettingsSection>
            {state.titleArray.map((title, i) => (
              <OptionRow
                key={title}
                title={title}
                checked={state.isChecked(i)}
                onTap={() => void state.onItemSelected(i)}
              />
            ))}
          </SettingsSection>
          {footerHeight !== null ? (
            <div className="settings-footer" style={{ height: footerHeight }}>
              {state.footerTitle}
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
