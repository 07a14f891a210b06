/**
 * Types the configuration server, which callers start, steer through setters and close. Both roles
 * share one state, so received mixes their requests in order of arrival.
 */
export const REGISTRATION_PATH: string;
export const INFO_PATH: string;
export const FAULTS: readonly string[];

export type Received = {
  role: 'main' | 'fallback';
  kind: 'registration' | 'info';
  body: string;
  /**
   * Null when the body lacks the expected fields in order; signatureOk is then false.
   */
  fields: [string, string][] | null;
  signatureOk: boolean;
  contentType: string;
  fault: string;
};

export type ConfigServer = {
  mainUrl: string;
  fallbackUrl: string;
  received: Received[];
  registrationData(): string;
  /**
   * Leaving out cb keeps the current one.
   */
  setInfo(info: unknown, cb?: number): void;
  setFault(role: 'main' | 'fallback' | 'both', fault: string): void;
  /**
   * Coming back up reuses the same port, so the URLs stay valid.
   */
  setDown(role: 'main' | 'fallback', down: boolean): Promise<void>;
  redirectTo(base: string): void;
  setRegistrationData(text: string): void;
  setGzip(on: boolean): void;
  clear(): void;
  close(): Promise<void>;
};

export function startConfigServer(options?: {
  host?: string;
  mainPort?: number;
  fallbackPort?: number;
  env?: Record<string, string>;
  registrationData?: string;
  info?: unknown;
  cb?: number;
}): Promise<ConfigServer>;

export function parseOrderedForm(body: string, names: string[]): [string, string][] | null;
