import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'e2e', 'out');

export type Served = { url: string; close(): Promise<void> };

/** The Vite dev server over the project: pages may `import('/src/…')` inside evaluate. */
export async function startDevServer(): Promise<Served> {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The built app (dist/, which the suite's global set-up builds, or another build directory),
 * as `npm start` serves it; Vite's preview server answers Range requests. A fixed `port`
 * keeps the origin of an earlier server, so a browser that installed the app there finds it
 * again.
 */
export async function startAppServer(
  options: { outDir?: string; port?: number } = {},
): Promise<Served> {
  const server = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: options.outDir ? { outDir: options.outDir } : undefined,
    preview: { port: options.port ?? 0, host: '127.0.0.1', strictPort: options.port !== undefined },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        // A browser keeps its connections open; the server is gone only once they are.
        (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = found.stdout.trim();
    if (found.status === 0 && p) return p;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export type Phone = { browser: Browser; context: BrowserContext; page: Page };

/** Phone emulation: 390 × 844 at scale 2, touch, Chinese locale. */
export const phoneOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  acceptDownloads: true,
  locale: 'zh-CN',
} as const;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** The consent the start-up gate asks for, as the browser's preference store keeps it. */
export const CONSENT_STORAGE_KEY = 'CapacitorStorage.PrivacyAgreementShown';

/** Stores the user's consent before the app starts in any page of `context`. */
export async function agreeBeforeStart(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
    } catch {
      // A document without storage (about:blank) has no app to start.
    }
  }, CONSENT_STORAGE_KEY);
}

/**
 * A phone-sized touch browser with the page opened at `url`. Service workers stay off
 * unless asked for: most tests must see the server's files, not an earlier precache. The
 * user has agreed to the user agreement already, unless `freshProfile` asks for a first start.
 */
export async function launchPhone(
  url?: string,
  options: { serviceWorkers?: 'allow' | 'block'; freshProfile?: boolean } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  const context = await browser.newContext({
    ...phoneOptions,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (!options.freshProfile) await agreeBeforeStart(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  if (url) await page.goto(url);
  return { browser, context, page };
}

/** Bytes of a file under ../shared/media, or null where that folder is absent. */
export function sharedMedia(rel: string): Buffer | null {
  const p = path.join(root, '..', 'shared', 'media', rel);
  return existsSync(p) ? readFileSync(p) : null;
}

/** Picks files through the app's own hidden file input (the one the next tap opens). */
export async function pickFiles(
  page: Page,
  trigger: () => Promise<void>,
  files: string[] | { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

/** Waits for the next download the page starts and answers its name and bytes. */
export async function captureDownload(
  page: Page,
  trigger: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const pending = page.waitForEvent('download');
  await trigger();
  const download = await pending;
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(file) };
}

/**
 * Waits until the screen is still: the top page has come in (no longer hidden for its entry,
 * its content at the left edge) and no animation or transition with an end runs anywhere,
 * shadow trees included (where a sheet's, a dialog's and a toast's entries run); endless ones,
 * a spinner's, do not count. Then two more frames are painted.
 */
export async function untilStill(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const top = pages[pages.length - 1];
      if (top?.classList.contains('ion-page-invisible')) return false;
      const content = top?.querySelector(':scope > ion-content');
      if (content && content.getBoundingClientRect().left !== 0) return false;
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*'))
          if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .every(
          (a) =>
            (a.playState !== 'running' && !a.pending) ||
            a.effect?.getTiming().iterations === Infinity,
        );
    },
    undefined,
    { timeout, polling: 50 },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * A screenshot under e2e/out, once the screen is still; `asIs` takes it at once, for a moment
 * that does not hold still (a finger half-way through a drag, a progress dialog at work).
 */
export async function screenshot(page: Page, name: string, { asIs = false } = {}): Promise<string> {
  if (!asIs) await untilStill(page);
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Imports a module in the page (dev server) and calls `fn(module, arg)` there. `fn` is sent as
 * source text, so it must be self-contained: no names from the test file, and no `import()`
 * of its own (the test runner rewrites those).
 */
export async function evalModule<M, A, R>(
  page: Page,
  modulePath: string,
  fn: (module: M, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const source = `(async () => { const m = await import(${JSON.stringify(modulePath)}); return (${fn.toString()})(m, ${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate<R>(source);
}

/** Ends what a test started, phones first; any of them may be missing after a failure. */
export async function closeAll(
  ...items: (Phone | { close(): Promise<void> } | null | undefined)[]
): Promise<void> {
  for (const item of items) {
    if (item && 'browser' in item) await item.browser.close();
  }
  for (const item of items) {
    if (item && !('browser' in item)) await item.close();
  }
}

/** The app bar title of the screen on top: "Lumet", "修剪", "编辑", "保存 / 分享" … */
export function titled(page: Page, text: string) {
  return page.locator('ion-title', { hasText: text });
}

/** The centred toast and the bottom snack bar. */
export const toastOf = (page: Page) => page.locator('ion-toast.app-toast');
export const snackBarOf = (page: Page) => page.locator('ion-toast.app-snack-bar');

/** A toast or snack bar as it began to show, and the app's dialogs at that moment. */
export type MessageMoment = { message: string; dialogs: number; visibleDialogs: number };

/**
 * From now on, notes each toast and snack bar as it begins to show, with how many of the
 * app's dialogs are still in the page then and how many of those can be seen; answers the
 * reader of the notes taken since this call.
 */
export async function watchMessages(page: Page): Promise<() => Promise<MessageMoment[]>> {
  const from = await page.evaluate(() => {
    const w = window as unknown as { messageMoments?: MessageMoment[] };
    if (w.messageMoments) return w.messageMoments.length;
    const moments: MessageMoment[] = (w.messageMoments = []);
    document.addEventListener(
      'ionToastWillPresent',
      (e) => {
        const dialogs = [...document.querySelectorAll('ion-modal.app-dialog')];
        moments.push({
          message: (e.target as HTMLElement).getAttribute('message') ?? '',
          dialogs: dialogs.length,
          visibleDialogs: dialogs.filter((d) => d.checkVisibility({ opacityProperty: true }))
            .length,
        });
      },
      true,
    );
    return 0;
  });
  return () =>
    page.evaluate(
      (start) =>
        (window as unknown as { messageMoments: MessageMoment[] }).messageMoments.slice(start),
      from,
    );
}

/** A page as it joined the page stack, and the app's dialogs in the document at that moment. */
export type PageArrival = { title: string; dialogs: number };

/**
 * From now on, notes each page as the page stack takes it in, with how many of the app's
 * dialogs are still in the document then; answers the reader of the notes taken since.
 */
export async function watchPageArrivals(page: Page): Promise<() => Promise<PageArrival[]>> {
  type Noted = { node: Element; dialogs: number };
  const from = await page.evaluate(() => {
    const w = window as unknown as { pageArrivals?: Noted[] };
    if (w.pageArrivals) return w.pageArrivals.length;
    const arrivals: Noted[] = (w.pageArrivals = []);
    const nav = document.querySelector('ion-nav');
    if (!nav) throw new Error('no page stack');
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          arrivals.push({
            node,
            dialogs: document.querySelectorAll('ion-modal.app-dialog').length,
          });
        }
      }
    }).observe(nav, { childList: true });
    return 0;
  });
  // A page's content may render a moment after it joined: its title is read when asked.
  return () =>
    page.evaluate(
      (start) =>
        (window as unknown as { pageArrivals: Noted[] }).pageArrivals
          .slice(start)
          .map(({ node, dialogs }) => ({
            title: node.querySelector('ion-title')?.textContent ?? '',
            dialogs,
          })),
      from,
    );
}

/** The accessible name and role of the focused element, and whether it lies in the top page. */
export const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const top = pages[pages.length - 1];
    return {
      text: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? '',
      inTopPage: !!active && !!top?.contains(active),
    };
  });

/**
 * Role and name of the focused node in the browser's own accessibility tree (what a screen
 * reader is told), or null where nothing is focused.
 */
export async function focusedAccessibleNode(
  page: Page,
): Promise<{ role: string; name: string } | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type AxValue = { value?: string | boolean };
    type AxNode = {
      role?: AxValue;
      name?: AxValue;
      properties?: { name: string; value: AxValue }[];
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // The document counts as focused too: the element is the last focused node under it.
    const focused = nodes.findLast(
      (n) =>
        n.role?.value !== 'RootWebArea' &&
        n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
    );
    if (!focused) return null;
    return { role: String(focused.role?.value ?? ''), name: String(focused.name?.value ?? '') };
  } finally {
    await cdp.detach();
  }
}

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The message of the latest centred toast. */
export const toastText = (page: Page) => toastOf(page).last().getAttribute('message');

/** Names of the files in the app's temporary directory, read from the browser's own storage. */
export async function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
    } catch {
      // No temporary directory yet.
    }
    return names.sort();
  });
}

export type TouchPoint = { x: number; y: number };

/** `steps` points of a straight line from `from` to `dx`, `dy` further, after `from` itself. */
export function touchLine(from: TouchPoint, dx: number, dy: number, steps: number): TouchPoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + (dx * i) / steps,
    y: from.y + (dy * i) / steps,
  }));
}

/**
 * One finger along `points` through the browser's input pipeline (the DevTools protocol's
 * touch events, so the page sees touch pointer events): down at the first, up after the
 * last. `stepMs` waits before each move; `onPoint(i)` runs once point `i` is reached.
 */
export async function touchDrag(
  page: Page,
  points: TouchPoint[],
  options: { stepMs?: number; onPoint?: (i: number) => Promise<void> | void } = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const cdp = await page.context().newCDPSession(page);
  const at = (p: TouchPoint) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  await options.onPoint?.(0);
  for (const [i, p] of rest.entries()) {
    if (options.stepMs) await page.waitForTimeout(options.stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await options.onPoint?.(i + 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drag from the screen's left edge to the right, as the back swipe is made. */
export async function edgeSwipe(page: Page, y = 420): Promise<void> {
  const points = [{ x: 4, y }];
  for (let x = 20; x <= 340; x += 40) points.push({ x, y });
  await touchDrag(page, points, { stepMs: 16 });
}

/** How far the top page's content has slid from its place (the back swipe moves it). */
export const topPageShift = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const content = pages[pages.length - 1]?.querySelector(':scope > ion-content');
    return content?.getBoundingClientRect().left ?? NaN;
  });

/** One browser back per page above the first, each once the page before it has gone. */
export async function backToFirstPage(page: Page): Promise<void> {
  const pages = page.locator('ion-nav > .ion-page');
  for (let n = await pages.count(); n > 1; n--) {
    await page.goBack();
    await pages.nth(n - 1).waitFor({ state: 'detached' });
  }
}
