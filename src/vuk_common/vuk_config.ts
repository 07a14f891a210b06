import { lumetSettings } from '../config/index';
import type { appNavigatorKey } from '../core/navigation/app_navigation';
import { deviceInfo, type DeviceDetails } from '../platform/device/device_info';
import { httpClient, ResponseTooLargeError } from '../platform/web/http_client';
import { KeyValueStore } from '../platform/storage/key_value_store';
import { packageInfo } from '../platform/device/package_info';
import { VukCommon } from './vuk_common_core';
import { aInfoPath, msInfoPath, readRecordText, vRecordPath, writeRecordText } from './vuk_records';
import { lazyModule } from '../core/lazy_module';

// The signing, decoding and id code (and its hash library) comes with the first request,
// which runs after the first screen is up, not with the app's first screen.
const codec = lazyModule(() => import('./vuk_config_codec'));
const stableId = lazyModule(() => import('./vuk_stable_id'));
const uuidString = async () => (await stableId()).uuidString();

const REGISTRATION_PATH = '/st/app/info/ot';
const INFO_PATH = '/st/app/info/gd';
const CB_KEY = 'ZOVCB';
const TIMEOUT_MS = 20_000;
const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const PLATFORM_CODE = 2;

/**
 * What a server may make us hold. An answer is read up to 256 KiB (as decompressed; a real
 * one is a few KiB); the registration data is sent back in every info request, so it is kept
 * only up to 4096 characters, and the info text up to 64 KiB; the counter must be an exact
 * integer. Past a limit the answer is treated as one without that value.
 */
export const ANSWER_BYTE_LIMIT = 256 * 1024;
export const REGISTRATION_DATA_LIMIT = 4096;
export const INFO_TEXT_LIMIT = 64 * 1024;

/** An answer that arrived but went past the byte limit. */
const TOO_LARGE = Symbol('too large');

type Report = { reqData: string } | { adInfo: string };
type Channel = 'reqData' | 'adInfo';

/** The server's "code" as text: numbers in decimal, an absent code as "null". */
function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  return typeof code === 'string' ? code : (JSON.stringify(code) ?? 'null');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What every request sends about the installation. */
type Common = { uuid: string; aVersion: string; dVersion: string; dModel: string; ts: number };

/**
 * The common services' configuration: the root navigator's key that the prompts show their
 * dialogs through, the reads of native configuration values, and the client of the
 * configuration server (a one-time registration and an info request per cold start, both
 * signed, with encrypted answers, every outcome but plain success reported as an event).
 */
export class VukConfig {
  /** Stored once by the program entry; without it the prompts show nothing. */
  static navigatorKey: typeof appNavigatorKey | null = null;

  private static device: Promise<DeviceDetails> | null = null;

  private constructor() {}

  static async getInt(key: string): Promise<number> {
    return (await VukCommon.getInt(key)) ?? 0;
  }

  static getJson(key: string): Promise<unknown> {
    return VukCommon.getJson(key);
  }

  static getString<D extends string | null>(key: string, defaultValue: D): Promise<string | D> {
    return VukCommon.getString(key, defaultValue);
  }

  /** Puts this version at the front of the version record when it is not there yet. */
  static async setup(): Promise<void> {
    const version = await packageInfo.instance.versionName();
    const path = await vRecordPath();
    const versions = await VukConfig.readVersionRecord(path);
    if (versions.includes(version)) return;
    await writeRecordText(path, JSON.stringify([version, ...versions]));
  }

  /** The one-time registration; its answer's data is kept as the "MSInfo" record. */
  static async requestData({ isError = false }: { isError?: boolean } = {}): Promise<void> {
    // Registered only when the record holds the data: a write that failed left none.
    if ((await VukConfig.readMsInfo()) !== null) return;
    const s = lumetSettings;
    const url = isError
      ? await VukConfig.getString('zovu3', s.configFallbackUrl + REGISTRATION_PATH)
      : await VukConfig.getString('zovu1', s.configMainUrl + REGISTRATION_PATH);
    const c = await VukConfig.commonValues();
    const message =
      c.uuid +
      s.configAKey +
      PLATFORM_CODE +
      c.aVersion +
      c.dVersion +
      c.dModel +
      c.ts +
      s.regSignSalt;
    const { formBody, hmacMd5, signatureSlice } = await codec();
    const dg = signatureSlice(hmacMd5(message, s.regSignKey), s.regDgOffset);
    const body = formBody([
      ['uuid', c.uuid],
      ['aKey', s.configAKey],
      ['pat', PLATFORM_CODE],
      ['aVersion', c.aVersion],
      ['dVersion', c.dVersion],
      ['dModel', c.dModel],
      ['ts', c.ts],
      ['dg', dg],
    ]);
    const answer = await VukConfig.exchange({
      channel: 'reqData',
      url,
      body,
      iv: s.regAnswerIv,
      key: s.regAnswerKey,
      uuid: c.uuid,
      isError,
      retry: () => VukConfig.requestData({ isError: true }),
    });
    if (!answer) return;
    const data = answer.data;
    if (typeof data === 'string' && data !== '' && data.length <= REGISTRATION_DATA_LIMIT) {
      await writeRecordText(await msInfoPath(), data);
      if (isError) VukConfig.onEvent({ reqData: 'error_success' });
    } else {
      VukConfig.onEvent({ reqData: 'data nil2' });
    }
  }

  /** The info request of a cold start; its answer updates "ZOVCB" and the "AInfo" record. */
  static async getRcInfo(
    saveCount: number,
    flag: boolean,
    { isError = false }: { isError?: boolean } = {},
  ): Promise<void> {
    const s = lumetSettings;
    const ms = (await VukConfig.readMsInfo()) ?? '';
    const bm = (await VukConfig.readVersionRecord(await vRecordPath())).length;
    const prefs = await KeyValueStore.getInstance();
    const stored = prefs.get(CB_KEY);
    const cb = typeof stored === 'number' ? Math.trunc(stored) : 0;
    const url = isError
      ? await VukConfig.getString('zovu4', s.configFallbackUrl + INFO_PATH)
      : await VukConfig.getString('zovu2', s.configMainUrl + INFO_PATH);
    const c = await VukConfig.commonValues();
    const hv = flag ? 1 : 0;
    const message =
      c.uuid +
      ms +
      s.configAKey +
      PLATFORM_CODE +
      c.aVersion +
      c.dVersion +
      c.dModel +
      bm +
      saveCount +
      c.ts +
      cb +
      hv +
      s.infoSignSalt;
    const { formBody, hmacMd5, signatureSlice } = await codec();
    const dg = signatureSlice(hmacMd5(message, s.infoSignKey), s.infoDgOffset);
    const body = formBody([
      ['uuid', c.uuid],
      ['ms', ms],
      ['aKey', s.configAKey],
      ['pat', PLATFORM_CODE],
      ['aVersion', c.aVersion],
      ['dVersion', c.dVersion],
      ['dModel', c.dModel],
      ['ts', c.ts],
      ['dg', dg],
      ['bm', bm],
      ['sc', saveCount],
      ['cb', cb],
      ['hv', hv],
    ]);
    const answer = await VukConfig.exchange({
      channel: 'adInfo',
      url,
      body,
      iv: s.infoAnswerIv,
      key: s.infoAnswerKey,
      uuid: c.uuid,
      isError,
      retry: () => VukConfig.getRcInfo(saveCount, flag, { isError: true }),
    });
    if (!answer) return;
    const data = answer.data;
    if (isObject(data)) {
      const { cb: newCb, info } = data;
      const usable =
        typeof newCb === 'number' &&
        Number.isSafeInteger(Math.trunc(newCb)) &&
        typeof info === 'string' &&
        info.length <= INFO_TEXT_LIMIT;
      if (usable) {
        // Not valid JSON ends the request here: nothing is stored.
        const parsed: unknown = JSON.parse(info);
        if (isObject(parsed)) {
          // The counter names the info we hold, so it follows the record: a failed write
          // keeps the counter of the record still there.
          await writeRecordText(await aInfoPath(), JSON.stringify(parsed));
          await prefs.set(CB_KEY, Math.trunc(newCb));
        } else {
          VukConfig.onEvent({ adInfo: 'info json nil' });
        }
      } else {
        VukConfig.onEvent({ adInfo: 'num/info nil' });
      }
    }
    if (isError) VukConfig.onEvent({ adInfo: 'error_success' });
  }

  /** The installation's stable id. */
  static uuidString(): Promise<string> {
    return uuidString();
  }

  /**
   * Sends a request and answers the decoded answer when its code is 0. Everything else is
   * reported and answers null: no answer at all (retried once, on the fallback, only on the
   * main attempt), an answer that does not decode, or another code.
   */
  private static async exchange(request: {
    channel: Channel;
    url: string;
    body: string;
    iv: string;
    key: string;
    uuid: string;
    isError: boolean;
    retry: () => Promise<void>;
  }): Promise<Record<string, unknown> | null> {
    const { channel, isError } = request;
    const report = (value: string) => VukConfig.onEvent({ [channel]: value } as Report);
    const text = await VukConfig.postRaw(request.url, request.body);
    if (text === null) {
      report(isError ? 'error_request' : 'request_failed');
      if (!isError) await request.retry();
      return null;
    }
    if (text === TOO_LARGE) {
      // An answer did arrive, so it is not retried: it is one we cannot take.
      report('decode_failed');
      return null;
    }
    const answer = await (await codec()).decodeServerPayload(text, request.iv, request.key);
    if (!answer) {
      report('decode_failed');
      return null;
    }
    return VukConfig.succeeded(answer, channel, request.uuid) ? answer : null;
  }

  /** A zero code goes on; any other (or one that is not a number) is reported and ends. */
  private static succeeded(
    answer: Record<string, unknown>,
    channel: Channel,
    uuid: string,
  ): boolean {
    const { code, msg } = answer;
    if (typeof code === 'number' && Math.trunc(code) === 0) return true;
    const report = (value: string) => VukConfig.onEvent({ [channel]: value } as Report);
    if (typeof msg === 'string') {
      report(msg);
      report(`${msg}-${uuid}`);
    } else {
      report(`数据错误${codeText(code)}`);
    }
    return false;
  }

  private static async commonValues(): Promise<Common> {
    const [uuid, aVersion, dVersion, dModel] = await Promise.all([
      uuidString(),
      packageInfo.instance.versionName(),
      VukConfig.deviceSystemVersion(),
      VukConfig.deviceModel(),
    ]);
    return { uuid, aVersion, dVersion, dModel, ts: Math.floor(Date.now() / 1000) };
  }

  /**
   * The answer body as text, null when none arrived (the status is not looked at), or
   * TOO_LARGE when it went past the byte limit.
   */
  private static async postRaw(
    url: string,
    body: string,
  ): Promise<string | null | typeof TOO_LARGE> {
    if (!url) return null;
    try {
      return await httpClient.instance.postText(
        url,
        new TextEncoder().encode(body),
        CONTENT_TYPE,
        TIMEOUT_MS,
        ANSWER_BYTE_LIMIT,
      );
    } catch (error) {
      return error instanceof ResponseTooLargeError ? TOO_LARGE : null;
    }
  }

  private static details(): Promise<DeviceDetails> {
    VukConfig.device ??= deviceInfo.instance.details().catch((e: unknown) => {
      VukConfig.device = null;
      throw e;
    });
    return VukConfig.device;
  }

  private static async deviceModel(): Promise<string> {
    const { brand, model } = await VukConfig.details();
    return `${brand} ${model}`;
  }

  private static async deviceSystemVersion(): Promise<string> {
    return (await VukConfig.details()).osRelease;
  }

  private static async readVersionRecord(path: string): Promise<string[]> {
    try {
      const value: unknown = JSON.parse((await readRecordText(path)) ?? '[]');
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The registration data, or null when there is none or it cannot be read. */
  private static async readMsInfo(): Promise<string | null> {
    try {
      return await readRecordText(await msInfoPath());
    } catch {
      return null;
    }
  }

  private static onEvent(params: Report): void {
    try {
      VukCommon.onEvent('ZOVCError', params);
    } catch {
      // Reporting never fails a request.
    }
  }

  /** Forgets the cached device details (tests). */
  static resetForTests(): void {
    VukConfig.device = null;
  }
}
