import { IonContent } from '@ionic/react';
import { AppBar } from '../widgets/app_bar';
import { useNotifier } from '../../core/use_notifier';
import { SettingsPageState, type SettingsPageDeps } from './settings_page_state';
import { buildListTile, SettingsSection } from './settings_list';
import { usePageState } from '../../core/use_page_state';

export type SettingsPageProps = { deps: SettingsPageDeps };

/** The settings list in three sections. */
export function SettingsPage({ deps }: SettingsPageProps) {
  const state = usePageState(() => new SettingsPageState(deps));
  const version = useNotifier(state.versionNotifier);

  return (
    <>
      <AppBar title="设置" />
      <IonContent className="settings-page">
        <div className="settings-list">
          <SettingsSection>
            {buildListTile({ title: '分享Lumet给好友', onTap: () => void state.shareApp() })}
          </SettingsSection>
          <SettingsSection>
            {buildListTile({ title: 'GIF默认设置', onTap: state.openDefaultSettings })}
          </SettingsSection>
          <SettingsSection>
            {buildListTile({ title: '为Lumet评分', onTap: () => void state.rateApp() })}
            {buildListTile({
              title: '官方QQ群',
              trailing: state.qqGroup,
              onTap: () => void state.openQQGroup(),
            })}
            {buildListTile({ title: '关于我们', trailing: version, onTap: state.openAbout })}
          </SettingsSection>
        </div>
      </IonContent>
    </>
  );
}
