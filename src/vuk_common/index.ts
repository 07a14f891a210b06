/**
 * The common services: the remote configuration client, the consent dialog and its document
 * pages, the guide and rating prompts, and the native common layer's channel behind them.
 */
export { VukCommon } from './vuk_common_core';
export { MethodChannelVukCommon, VUK_COMMON_CHANNEL_NAME } from './vuk_common_method_channel';
export { VukCommonPlatform, type VukEventParams } from './vuk_common_platform_interface';
export { VukConfig } from './vuk_config';
export { readLatestInfoRecord } from './vuk_records';
export {
  cssColor,
  VUK_PRIVACY_DIALOG_OPTIONS,
  VukPrivacyAgreementPage,
  VukPrivacyLinkOpenMode,
  type VukPrivacyAgreementPageProps,
} from './vuk_privacy_agreement_page';
export { VukWebViewPage, type VukWebViewPageProps } from './vuk_webview_page';
export { pushVukWebViewPage } from './vuk_webview_page_app_deps';
export { VukWebViewPageState } from './vuk_webview_page_state';
export { VukGuide } from './vuk_guide';
export { VukRT } from './vuk_rt';
