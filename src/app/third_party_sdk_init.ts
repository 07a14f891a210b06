import { debugLog } from '../platform/diagnostics/debug_log';
import { errorText } from '../platform/diagnostics/error_text';
import { VukCommon, VukConfig } from '../vuk_common/index';

/** The common services' start-up steps (replaceable in tests). */
export type ThirdPartySdk = {
  initCommon(): Promise<void>;
  setup(): Promise<void>;
  requestData(): Promise<void>;
};

const commonServices: ThirdPartySdk = {
  initCommon: () => VukCommon.initCommon(),
  setup: () => VukConfig.setup(),
  requestData: () => VukConfig.requestData(),
};

function logFailure(step: string) {
  return (e: unknown) => debugLog(`${step}失败: ${errorText(e)}`);
}

/**
 * Starts the native common layer and then, without waiting for them, the version record and
 * the one-time registration. Completes once the native layer has answered; never fails.
 */
export async function initThirdPartySdk(sdk: ThirdPartySdk = commonServices): Promise<void> {
  try {
    await sdk.initCommon();
    void sdk.setup().catch(logFailure('版本记录'));
    void sdk.requestData().catch(logFailure('注册请求'));
  } catch (e) {
    logFailure('公共服务启动')(e);
  }
}
