import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { serve } from '../scripts/preview_server.mjs';
import { counterText, expect, knockFish, openApp, type Page, readStore, test } from './fixtures';
import { captureSmoke, type SmokeCapture, smokeMoved, smokeRegionInPage } from './smoke_pixels';

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('after one visit the app starts and counts with no network', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await controlledByServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('today-merit')).toBeVisible();
  await knockFish(page, 2);
  await expect.poll(() => counterText(page, 'today-merit')).toBe('今日·二');
  // Images and sounds come from the precache as well.
  const images = await page.evaluate(() =>
    Array.from(document.images).map((img) => img.complete && img.naturalWidth > 0),
  );
  expect(images.every(Boolean)).toBe(true);
});

test('offline, lit incense smokes: grey wisps rise and move above the sticks', async ({
  page,
  context,
}) => {
  await openApp(page);
  await controlledAfterReload(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: '香炉' }).tap();
  await page.getByRole('button', { name: '点香' }).tap();
  const capture = async (): Promise<SmokeCapture> => {
    const region = await page.evaluate(smokeRegionInPage);
    if (region === null) throw new Error('no smoke columns');
    const width = await page.evaluate(() => innerWidth);
    return captureSmoke(await page.screenshot(), region, width);
  };
  // Every wisp starts at its next cycle start, within 10 s of the lighting.
  await expect
    .poll(
      async () => {
        const { smoke, pixels } = await capture();
        return smoke / pixels;
      },
      { timeout: 12_000, intervals: [500] },
    )
    .toBeGreaterThan(0.01);
  const before = await capture();
  await page.waitForTimeout(500);
  const after = await capture();
  expect(smokeMoved(before, after) / after.pixels).toBeGreaterThan(0.002);
});

test('the built page allows nothing but its own files', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['cache-control']).toBe('no-cache');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('today-merit')).toBeVisible();
  await knockFish(page, 1);
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(violations).toEqual([]);
});

test('a new version takes over at the next start and the counts stay', async ({ browser }) => {
  const built = process.env.E2E_DIST;
  if (built === undefined) throw new Error('E2E_DIST is not set');
  const root = mkdtempSync(join(tmpdir(), 'kelvaro-update-'));
  const [a, b] = [join(root, 'a'), join(root, 'b')];
  cpSync(built, a, { recursive: true });
  cpSync(built, b, { recursive: true });
  // Version B: a changed document, as any release would have, with its new
  // revision in the worker's precache list.
  const html = readFileSync(join(b, 'index.html'), 'utf8').replace(
    '<title>',
    '<meta name="build" content="b" /><title>',
  );
  writeFileSync(join(b, 'index.html'), html);
  writeFileSync(join(b, 'index.html.br'), brotliCompressSync(html));
  const sw = readFileSync(join(b, 'sw.js'), 'utf8');
  writeFileSync(
    join(b, 'sw.js'),
    sw.replace(/(url:"index\.html",revision:")[^"]+/, '$1b-revision'),
  );
  expect(readFileSync(join(b, 'sw.js'), 'utf8')).toContain('b-revision');

  // Both versions on one port: one origin, as for an app updated in place.
  let server = await serve(a);
  const port = Number(new URL(server.url).port);
  const context = await browser.newContext({ baseURL: server.url, hasTouch: true, isMobile: true });
  try {
    const first = await context.newPage();
    await openApp(first);
    await knockFish(first, 3);
    await controlledAfterReload(first);
    await server.close();

    server = await serve(b, { port });
    const running = await context.newPage();
    await running.goto('/');
    await expect(running.getByTestId('today-merit')).toBeVisible();
    // The update is found and waits; the running version goes on unchanged.
    await expect
      .poll(() =>
        running.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      )
      .toBe(true);
    expect(await running.locator('meta[name="build"]').count()).toBe(0);
    await knockFish(running, 2);
    await expect.poll(() => counterText(running, 'today-merit')).toBe('今日·五');
    await first.close();
    await running.close();

    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto('/');
        return next.locator('meta[name="build"]').count();
      })
      .toBe(1);
    await expect(next.getByTestId('today-merit')).toBeVisible();
    expect(await counterText(next, 'today-merit')).toBe('今日·五');
    // Knocks the closing window had not saved wait under a key of their own until this start merges them.
    await expect.poll(() => readStore(next)).toMatchObject({ total: '5', today: '5' });
  } finally {
    await context.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('served under a sub-path, the app installs, starts and counts offline there', async ({
  browser,
}) => {
  const built = process.env.E2E_DIST;
  if (built === undefined) throw new Error('E2E_DIST is not set');
  const server = await serve(built, { base: '/kelvaro/' });
  const context = await browser.newContext({ baseURL: server.url, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/kelvaro/')) outside.push(r.url());
    });
    await page.goto(server.url);
    await expect(page.getByTestId('session-merit')).toBeVisible();
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    expect(registration).toEqual({
      scope: server.url,
      script: `${server.url}sw.js`,
    });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const json = await (await fetch(link?.href ?? '')).json();
      const at = (path: string) => new URL(path, link?.href).href;
      return { start: at(json.start_url), scope: at(json.scope), icon: at(json.icons[0].src) };
    });
    expect(manifest).toEqual({
      start: server.url,
      scope: server.url,
      icon: `${server.url}icons/icon-192.png`,
    });
    await controlledAfterReload(page);
    await context.setOffline(true);
    await page.reload();
    await knockFish(page, 2);
    await expect.poll(() => counterText(page, 'today-merit')).toBe('今日·二');
    expect(outside).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});

async function controlledAfterReload(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await controlledByServiceWorker(page);
}
