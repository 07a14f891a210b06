/**
 * Frees a buffer's memory now rather than at the next collection, where the engine can
 * (detaching through `transfer(0)`). A worker busy inside the encoder never collects, so
 * pixels it has already handed on would otherwise stay resident for the whole encode.
 */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  const b = buffer as { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (b.detached !== true && typeof b.transfer === 'function') b.transfer(0);
}
