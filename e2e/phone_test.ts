import { test as base } from 'vitest';
import {
  button,
  closeAll,
  launchPhone,
  pickFiles,
  startAppServer,
  startDevServer,
  titled,
  type Phone,
  type Served,
  untilStill,
} from './harness';
import { drawPhotos } from './user_fixtures';

/** How a file wants its phone; set with `test.override({ phoneSetup: … })` at the file's top. */
export type PhoneSetup = {
  /** Service workers stay off unless asked for: most tests must see the server's own files. */
  serviceWorkers?: 'allow' | 'block';
  /** Headless Chromium offers the save picker but never shows it: save as a download. */
  saveAsDownload?: boolean;
};

type FileFixtures = {
  /** The built app, as `npm start` serves it (built before the files start). */
  app: Served;
  /** The Vite dev server: in-page fixtures are made there and modules probed. */
  dev: Served;
  phoneSetup: PhoneSetup;
  /**
   * A phone-sized touch browser (390 × 844, zh-CN) with the user's consent stored and a blank
   * page, closed once the file's tests are done. One phone serves all tests of a file, so a
   * test starts where the one before it left the page.
   */
  phone: Phone;
  /** The phone with the built app opened at its home page (on the first test that asks). */
  appPhone: Phone;
};

/**
 * The browser tests' `test`: each file names the fixtures it uses (`phone`, `app`, `dev`,
 * `appPhone`) and states only what differs, in `test.override` and `test.beforeAll`.
 */
export const test = base.extend<FileFixtures>({
  app: [
    // Vitest reads what a fixture needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer();
      await use(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  dev: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer();
      await use(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  phoneSetup: [{}, { scope: 'file' }],
  phone: [
    async ({ phoneSetup }, use) => {
      const phone = await launchPhone(undefined, { serviceWorkers: phoneSetup.serviceWorkers });
      if (phoneSetup.saveAsDownload) {
        await phone.context.addInitScript(() =>
          Object.defineProperty(window, 'showSaveFilePicker', {
            value: undefined,
            configurable: true,
          }),
        );
      }
      await use(phone);
      await closeAll(phone);
    },
    { scope: 'file' },
  ],
  appPhone: [
    async ({ app, phone }, use) => {
      await phone.page.goto(app.url);
      await titled(phone.page, 'Lumet').waitFor();
      await use(phone);
    },
    { scope: 'file' },
  ],
});

/**
 * From the home page, "图片转GIF" with two drawn 320 × 240 photos (red, then blue), pressed
 * as `press` says; answers once the editor has settled.
 */
export async function openTwoPhotos(
  { page, context }: Phone,
  press: 'click' | 'dblclick' = 'click',
): Promise<void> {
  const photos = await drawPhotos(context, [
    { width: 320, height: 240, color: '#c62828' },
    { width: 320, height: 240, color: '#1565c0' },
  ]);
  await pickFiles(page, () => button(page, '图片转GIF')[press](), photos);
  await titled(page, '编辑').waitFor();
  await untilStill(page);
}

/**
 * Starts every test of the file on a fresh load of the app's home page, whatever the test
 * before it left on screen (another page, a dialog, a failure half-way), so that each test
 * stands on its own and the file's tests may run in any order.
 */
export function eachTestAtHome(): void {
  test.beforeEach(async ({ app, appPhone: { page } }) => {
    await page.goto(app.url);
    await titled(page, 'Lumet').waitFor();
  });
}

export { describe, expect } from 'vitest';
