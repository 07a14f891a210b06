import { MethodChannel } from '../platform/channels/method_channel';
import { VukCommonPlatform, type VukEventParams } from './vuk_common_platform_interface';

export const VUK_COMMON_CHANNEL_NAME = 'vuk_common';

/** The common services over their named channel; every call's arguments are a positional list. */
export class MethodChannelVukCommon extends VukCommonPlatform {
  readonly methodChannel = new MethodChannel(VUK_COMMON_CHANNEL_NAME);

  async initCommon(
    appKey: string,
    systemName: string,
    extra: string,
    reserved: null,
  ): Promise<void> {
    await this.methodChannel.invokeMethod('initCommon', [appKey, systemName, extra, reserved]);
  }

  async getConfigValue(key: string): Promise<string | null> {
    const answer = await this.methodChannel.invokeMethod<unknown>('getConfigValue', [key]);
    return typeof answer === 'string' ? answer : null;
  }

  async onEvent(eventId: string, params: VukEventParams): Promise<void> {
    await this.methodChannel.invokeMethod('onEvent', [eventId, { ...params }]);
  }

  async requestReview(): Promise<void> {
    await this.methodChannel.invokeMethod('requestReview', []);
  }
}

VukCommonPlatform.setDefaultFactory(() => new MethodChannelVukCommon());
