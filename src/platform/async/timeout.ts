/**
 * Bounds a platform operation that might never settle (a decoder stuck on odd data, a video
 * that never reports its metadata): after `ms` the answer fails with `message`, and
 * `onTimeout` may release whatever the operation holds. A result that arrives after the
 * time limit goes to `onLateResult`, so what it holds (an image, a frame) is released.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
  onLateResult?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      onTimeout?.();
      reject(new Error(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) onLateResult?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
