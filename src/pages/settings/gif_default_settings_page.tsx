import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../core/use_notifier';
import {
  GIFDefaultSettingsPageState,
  type GIFDefaultSettingsPageDeps,
} from './gif_default_settings_page_state';
import { buildListTile, SettingsAppBar, SettingsSection } from './settings_list';

export type GIFDefaultSettingsPageProps = {
  deps: GIFDefaultSettingsPageDeps & { back(): void };
};

/** The five GIF defaults, each with its stored value. */
export function GIFDefaultSettingsPage({ deps }: GIFDefaultSettingsPageProps) {
  const [state] = useState(() => new GIFDefaultSettingsPageState(deps));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const rows = useNotifier(state.rowsNotifier);

  return (
    <>
      <SettingsAppBar title="GIF默认设置" onBack={() => deps.back()} />
      <IonContent className="settings-page">
        <div className="settings-list">
          <SettingsSection>
            {rows.map((row) =>
              buildListTile({
                title: row.title,
                trailing: row.value,
                onTap: () => void state.navigateToItemSet(row.type),
              }),
            )}
          </SettingsSection>
        </div>
      </IonContent>
    </>
  );
}
