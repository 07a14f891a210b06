/**
 * Registers this app's own ends of the named native channels, which the browser build
 * answers itself. Each channel's handler is added here as it is built.
 */
export function registerPlatformChannels(): void {}
