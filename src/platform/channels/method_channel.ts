/**
 * Named method channels. On a phone the other end of a channel is native code (a Capacitor
 * plugin); in the browser it is a handler registered here by our own web stand-in. Tests
 * put a mock handler in front of either.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

const registered = new Map<string, MethodCallHandler>();
const mocks = new Map<string, MethodCallHandler>();

/** Arguments and answers are copied, as a real channel's codec would, so neither side shares objects. */
function copyValue<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Installs the app's own end of a channel (replacing any earlier one). */
  static registerHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) registered.set(name, handler);
    else registered.delete(name);
  }

  /** A handler that takes precedence over the registered one; null removes it. */
  static setMockHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) mocks.set(name, handler);
    else mocks.delete(name);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = mocks.get(this.name) ?? registered.get(this.name);
    if (!handler) {
      throw new Error(`No implementation found for method ${method} on channel ${this.name}`);
    }
    const answer = await handler(method, copyValue(args ?? null));
    return (answer === undefined ? null : copyValue(answer)) as T | null;
  }
}
