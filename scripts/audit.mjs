// Lighthouse over the built app in Debian's Chromium, at phone size: the home page (a page
// load) and the edit page (reached as a user does, with two photos, then audited as it
// stands). Prints the accessibility, best-practices and performance scores of each.
// Run: npm run audit   (builds first). An audit that reports, not a test.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { preview } from 'vite';
import { startConfigServer } from './config-server.mjs';

const CATEGORIES = ['accessibility', 'best-practices', 'performance'];
const CONSENT_KEY = 'CapacitorStorage.PrivacyAgreementShown';

const chromium =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
// The build talks to the configuration server of the committed .env, as in the browser
// tests; without it every start logs failed requests.
const envPort = (name) => {
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return Number(new URL(line.slice(name.length + 1)).port);
};
const config = await startConfigServer({
  mainPort: envPort('VITE_LUMET_CONFIG_MAIN_URL'),
  fallbackPort: envPort('VITE_LUMET_CONFIG_FALLBACK_URL'),
}).catch((e) => {
  console.warn(`configuration server not started (${e.message}); its requests will fail`);
  return null;
});
const server = await preview({
  logLevel: 'error',
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/`;
const work = mkdtempSync(path.join(tmpdir(), 'lumet-audit-'));
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  // Chromium refuses its sandbox to root (containers, CI); Playwright adds the same switch.
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  const page = await browser.newPage();
  // The user has agreed already: the audit looks at the app, not at the first-start dialog.
  await page.evaluateOnNewDocument((key) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
    } catch {
      // about:blank has no storage.
    }
  }, CONSENT_KEY);
  const photos = await drawPhotos(page);

  const flow = await startFlow(page, {
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2 },
      },
    },
  });
  await flow.navigate(url, { name: 'home page' });
  const smallOnHome = await smallTouchTargets(page);

  await flow.startTimespan({ name: 'to editor' });
  const [chooser] = await Promise.all([
    page.waitForFileChooser(),
    page.locator('button ::-p-text(图片转GIF)').click(),
  ]);
  await chooser.accept(photos);
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-title')].some((t) => t.textContent === '编辑'),
    { timeout: 60_000 },
  );
  await new Promise((r) => setTimeout(r, 1500));
  await flow.endTimespan();
  await flow.snapshot({ name: 'edit page' });
  const smallOnEdit = await smallTouchTargets(page);

  // What each step can measure: a page load everything, the way into the editor the
  // interaction's performance, the editor as it stands its accessibility and practices.
  const MEASURED = {
    navigation: CATEGORIES,
    timespan: ['best-practices', 'performance'],
    snapshot: ['accessibility', 'best-practices'],
  };
  const result = await flow.createFlowResult();
  writeFileSync(path.join(work, 'flow.html'), await flow.generateReport());
  for (const step of result.steps) {
    const measured = MEASURED[step.lhr.gatherMode] ?? CATEGORIES;
    const scores = measured.map((c) => {
      const score = step.lhr.categories[c]?.score;
      return `${c} ${score == null ? '—' : Math.round(score * 100)}`;
    });
    console.log(`${step.name.padEnd(10)} ${scores.join('   ')}`);
    for (const c of measured) {
      const failing = (step.lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => step.lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 1);
      for (const a of failing) {
        console.log(`    ${c}: ${a.id} (${a.score}) ${a.title}`);
        for (const item of (a.details?.items ?? []).slice(0, 4)) {
          const what = item.node?.snippet ?? item.source?.url ?? item.url ?? '';
          const why = item.node?.explanation ?? item.description ?? '';
          console.log(
            `        ${String(what).slice(0, 140)} ${String(why).split('\n')[0].slice(0, 160)}`,
          );
        }
      }
    }
  }
  for (const [where, small] of [
    ['home page', smallOnHome],
    ['edit page', smallOnEdit],
  ]) {
    console.log(`touch targets under 48 px on the ${where}: ${small.length === 0 ? 'none' : ''}`);
    for (const t of small) console.log(`    ${t}`);
  }
  console.log(`full report: ${path.join(work, 'flow.html')}`);
} finally {
  await browser.close();
  await config?.close();
  server.httpServer.closeAllConnections?.();
  server.httpServer.close();
}

/** Controls smaller than 48 × 48 CSS pixels (what a finger needs), as "name w×h". */
function smallTouchTargets(page) {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, [role="button"], a[href], input, [role="slider"], [role="tab"], ion-button',
    );
    const small = [];
    for (const el of controls) {
      if (el.closest('ion-button') && el.tagName !== 'ION-BUTTON') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        small.push(`${name.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Two photos drawn in the browser, written where the file chooser can take them. */
async function drawPhotos(page) {
  const encoded = await page.evaluate(async () => {
    const out = [];
    for (const color of ['#c62828', '#1565c0']) {
      const canvas = new OffscreenCanvas(800, 600);
      const g = canvas.getContext('2d');
      g.fillStyle = color;
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(400, 300, 150, 0, Math.PI * 2);
      g.fill();
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      out.push(btoa(bin));
    }
    return out;
  });
  return encoded.map((b64, i) => {
    const file = path.join(work, `photo_${i + 1}.png`);
    writeFileSync(file, Buffer.from(b64, 'base64'));
    return file;
  });
}
