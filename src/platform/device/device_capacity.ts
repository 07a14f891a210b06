/** What the device says of its cores and memory; either may be unknown. */
export interface DeviceCapacity {
  cores?: number;
  /** Approximate gigabytes (browsers round and cap it), where the browser tells. */
  memoryGB?: number;
}

export function deviceCapacity(): DeviceCapacity {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  const cores = nav?.hardwareConcurrency;
  const memoryGB = nav?.deviceMemory;
  return {
    cores: typeof cores === 'number' && cores > 0 ? cores : undefined,
    memoryGB: typeof memoryGB === 'number' && memoryGB > 0 ? memoryGB : undefined,
  };
}
