/** The address of the encoder module as the app ships it (scripts/gifski_wasm_optimised.mjs). */
declare module 'virtual:gifski-wasm-optimised' {
  const url: string;
  export default url;
}
