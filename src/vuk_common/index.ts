export { VukCommon } from './vuk_common_core';
export { MethodChannelVukCommon, VUK_COMMON_CHANNEL_NAME } from './vuk_common_method_channel';
export { VukCommonPlatform, type VukEventParams } from './vuk_common_platform_interface';
export { VukConfig } from './vuk_config';
export { readLatestInfoRecord } from './vuk_records';
