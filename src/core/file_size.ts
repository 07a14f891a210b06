/** File sizes are shown in KB of 1024 bytes, rounded up. */
export function sizeInKB(bytes: number): number {
  return Math.ceil(bytes / 1024);
}
