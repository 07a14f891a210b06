import type { LumetSettings } from './setting_rules';

/**
 * The app's Content-Security-Policy, made from the deployment's settings: scripts only from
 * the app itself (WebAssembly compiled, nothing evaluated from text), requests only to the
 * app, the configuration servers and the document host, frames only of the documents.
 * Component styles are inserted at run time, hence inline styles. Workers (the GIF and video
 * encoders) are files of the app; blob: is allowed for workers a library makes itself.
 */
export function contentSecurityPolicy(
  settings: LumetSettings,
  options: { forHeader?: boolean } = {},
): string {
  const servers = new Set<string>();
  const addOrigin = (address: unknown) => {
    if (typeof address !== 'string' || address === '') return;
    try {
      const { origin } = new URL(address);
      if (origin !== 'null') servers.add(origin);
    } catch {
      // Not an address: nothing to allow.
    }
  };
  addOrigin(settings.configMainUrl);
  addOrigin(settings.configFallbackUrl);
  // The deployment may point the requests elsewhere through the native layer's values.
  for (const key of ['zovu1', 'zovu2', 'zovu3', 'zovu4']) addOrigin(settings.nativeConfig[key]);
  const documents = settings.docHost ? `https://${settings.docHost}` : "'self'";
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['media-src', "'self' blob:"],
    ['font-src', "'self' data:"],
    // data: for the icon set, which fetches its icons as data addresses; the document host
    // for the web page's check that an address answers.
    [
      'connect-src',
      ["'self'", 'data:', ...servers, ...(settings.docHost ? [documents] : [])].join(' '),
    ],
    ['worker-src', "'self' blob:"],
    ['frame-src', documents],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  // Only a header can say who may frame the app.
  if (options.forHeader) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The documents the app itself frames may be framed by the app, and by nothing else. */
export function documentPolicy(settings: LumetSettings): string {
  return contentSecurityPolicy(settings).concat("; frame-ancestors 'self'");
}

/** The headers the app's own server sends with every file. */
export function securityHeaders(settings: LumetSettings, path: string): Record<string, string> {
  const isDocument = /^\/(?:[^?#]*\/)?lumet\/[^/?#]+\.html(?:[?#]|$)/.test(path);
  return {
    'Content-Security-Policy': isDocument
      ? documentPolicy(settings)
      : contentSecurityPolicy(settings, { forHeader: true }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
