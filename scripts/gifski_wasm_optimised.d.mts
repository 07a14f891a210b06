import type { Plugin } from 'vite';

export const OPTIMISED_MODULE_ID: string;
export const WASM_OPT_PASSES: readonly string[];
export const packageWasmPath: string;
export function declaredFeatures(moduleBytes: BufferSource): string[];
export function featureFlags(features: readonly string[]): string[];
export function checkUsesOnly(file: string, features: readonly string[]): Promise<void>;
export function optimisedGifskiWasm(options?: {
  passes?: readonly string[];
  input?: string;
}): Promise<string>;
export function gifskiWasmOptimised(): Plugin;
