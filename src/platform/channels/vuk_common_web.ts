import { MethodChannel } from './method_channel';

/**
 * The browser's end of the "vuk_common" channel, which on a phone is the native common
 * layer (a Capacitor plugin's job there). Configuration values come from the latest info
 * object the configuration server sent, then from the deployment's defaults (the server
 * addresses from the deployment only); analytics events
 * stay on the device, in memory and in the debug log; a store review does not exist here.
 */

export const VUK_COMMON_CHANNEL = 'vuk_common';
const EVENT_LIMIT = 200;
const APP_KEY = /^[0-9a-f]{24}$/;
// Where the configuration requests go. On a phone these come with the native layer's own
// build; here only the deployment may set them: an answer that could set them would point
// every later request (with the installation's id) wherever it liked.
const DEPLOYMENT_ONLY_KEY = /^zovu[1-4]$/;

export type VukCommonWebOptions = {
  /** Values answered when the server's info object has none under the key. */
  readonly defaults: Readonly<Record<string, unknown>>;
  /** The stored info object's JSON text, or null when the server has sent none yet. */
  readonly readInfoRecord: () => Promise<string | null>;
  readonly log: (line: string) => void;
};

export type RecordedEvent = { readonly eventId: string; readonly params: Record<string, unknown> };

function argumentError(method: string): Error {
  return new Error(`vuk_common 参数无效: ${method}`);
}

function list(method: string, args: unknown, length: number): unknown[] {
  if (!Array.isArray(args) || args.length !== length) throw argumentError(method);
  return args;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A configuration value as it crosses the channel: text as it is, anything else as JSON. */
function asChannelText(value: unknown): string | null {
  if (value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class VukCommonWeb {
  private readonly events: RecordedEvent[] = [];
  private key: string | null = null;

  constructor(private readonly options: VukCommonWebOptions) {}

  /** The application key the layer was started with; null before "initCommon". */
  get appKey(): string | null {
    return this.key;
  }

  /** The latest events, oldest first (at most 200). */
  recentEvents(): readonly RecordedEvent[] {
    return [...this.events];
  }

  handle = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'initCommon': {
        const [appKey, systemName, extra, reserved] = list(method, args, 4);
        const shaped =
          typeof appKey === 'string' &&
          APP_KEY.test(appKey) &&
          typeof systemName === 'string' &&
          typeof extra === 'string' &&
          reserved === null;
        if (!shaped) throw argumentError(method);
        this.key = appKey;
        this.options.log(`vuk_common: 已启动 (${systemName})`);
        return null;
      }
      case 'getConfigValue': {
        const [key] = list(method, args, 1);
        if (typeof key !== 'string') throw argumentError(method);
        return this.configValue(key);
      }
      case 'onEvent': {
        const [eventId, params] = list(method, args, 2);
        if (typeof eventId !== 'string' || !isPlainMap(params)) throw argumentError(method);
        this.events.push({ eventId, params });
        if (this.events.length > EVENT_LIMIT) this.events.shift();
        this.options.log(`事件 ${eventId} ${JSON.stringify(params)}`);
        return null;
      }
      case 'requestReview':
        list(method, args, 0);
        this.options.log('vuk_common: 浏览器中没有应用商店评分');
        return null;
      default:
        throw new Error(
          `No implementation found for method ${method} on channel ${VUK_COMMON_CHANNEL}`,
        );
    }
  };

  private async configValue(key: string): Promise<string | null> {
    const info = DEPLOYMENT_ONLY_KEY.test(key) ? null : await this.latestInfo();
    if (info && Object.hasOwn(info, key)) return asChannelText(info[key]);
    const { defaults } = this.options;
    return Object.hasOwn(defaults, key) ? asChannelText(defaults[key]) : null;
  }

  private async latestInfo(): Promise<Record<string, unknown> | null> {
    try {
      const text = await this.options.readInfoRecord();
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isPlainMap(value) ? value : null;
    } catch (error) {
      this.options.log(`vuk_common: 读取配置记录失败: ${String(error)}`);
      return null;
    }
  }
}

let installed: VukCommonWeb | null = null;

/** Installs the browser's end of the channel; called once at app start. */
export function registerVukCommonWeb(options: VukCommonWebOptions): VukCommonWeb {
  installed = new VukCommonWeb(options);
  MethodChannel.registerHandler(VUK_COMMON_CHANNEL, installed.handle);
  return installed;
}

/** The installed end, for diagnostics and browser tests; null before start-up registered it. */
export function installedVukCommonWeb(): VukCommonWeb | null {
  return installed;
}
