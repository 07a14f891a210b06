/*
 * Renders the GIF defaults as a list from the rows held by GIFDefaultSettingsPageState. A tap
 * passes the row's type to navigateToItemSet, which waits for the item page to close and then
 * rereads the store. The rows notifier brings changed values back to the list.
 */
import { IonContent } from '@ionic/react';
import { AppBar } from '../widgets/app_bar';
import { useNotifier } from '../../core/use_notifier';
import {
  GIFDefaultSettingsPageState,
  type GIFDefaultSettingsPageDeps,
} from './gif_default_settings_page_state';
import { buildListTile, SettingsSection } from './settings_list';
import { usePageState } from '../../core/use_page_state';

export type GIFDefaultSettingsPageProps = {
  deps: GIFDefaultSettingsPageDeps;
};

/** The five GIF defaults, each with its stored value. */
export function GIFDefaultSettingsPage({ deps }: GIFDefaultSettingsPageProps) {
  const state = usePageState(() => new GIFDefaultSettingsPageState(deps));
  const rows = useNotifier(state.rowsNotifier);

  return (
    <>
      <AppBar title="GIF默认设置" />
      <IonContent className="settings-page">
        <div className="settings-list">
          <SettingsSection>
            {rows.map((row) =>
              buildListTile({
                title: row.title,
                trailing: row.value,
                // Nothing waits for this promise; the new value arrives through rowsNotifier.
                onTap: () => void state.navigateToItemSet(row.type),
              }),
            )}
          </SettingsSection>
        </div>
      </IonContent>
    </>
  );
}
