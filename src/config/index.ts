export {
  documentUrl,
  lumetSettings,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from './lumet_settings';
export {
  parseLumetSettings,
  SETTING_NAMES,
  type LumetSettings,
  type SettingsEnv,
} from './setting_rules';
