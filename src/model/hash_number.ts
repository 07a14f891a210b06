const scratch = new DataView(new ArrayBuffer(8));

/** Hash of a double's bit pattern, folded to 32 bits. */
export function hashNumber(x: number): number {
  scratch.setFloat64(0, x);
  const hi = scratch.getUint32(0);
  const lo = scratch.getUint32(4);
  return (Math.imul(hi ^ (hi >>> 16), 0x45d9f3b) ^ lo) | 0;
}
