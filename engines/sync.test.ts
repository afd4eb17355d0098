// Two devices meeting through a sync server of the flow's own: each a browser
// profile of the engine under test, joined through the settings' 同步 section.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSyncServer } from '../scripts/sync/launch.mjs';
import { IntTool } from '../src/util/text_tool';
import { type Engine, launch } from './engine';
import {
  boxOf,
  centre,
  counter,
  expect,
  FISH,
  openApp,
  present,
  type Tab,
  tapOn,
  test,
} from './lane';

const SECRET = 'the-engine-lane-sync-secret';
/** The coalesced write (5 s) and its way through the server, on a loaded machine. */
const MEET_MS = 25_000;
const SETTINGS_OPEN = 'dialog.settings-sheet[open]';

async function knock(tab: Tab, times: number): Promise<void> {
  const at = centre(await boxOf(tab, FISH));
  for (let i = 0; i < times; i++) await tab.tap(at);
}

async function openSettings(tab: Tab): Promise<void> {
  await tapOn(tab, '.settings-button');
  await expect.poll(() => present(tab, SETTINGS_OPEN), { timeout: 10_000 }).toBe(true);
}

async function closeSettings(tab: Tab): Promise<void> {
  await tapOn(tab, `${SETTINGS_OPEN} [aria-label="关闭"]`);
  await expect.poll(() => present(tab, SETTINGS_OPEN)).toBe(false);
}

/** Types `value` into the 同步 section's field `label`, as the input events of typing would tell the page. */
async function fill(tab: Tab, label: string, value: string): Promise<void> {
  const done = await tab.evaluate(
    ([labelText, text]) => {
      const l = [...document.querySelectorAll('label')].find((e) => e.textContent === labelText);
      const input = l?.htmlFor ? document.getElementById(l.htmlFor) : null;
      if (!(input instanceof HTMLInputElement)) return false;
      input.scrollIntoView({ block: 'center' });
      input.focus();
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    },
    [label, value],
  );
  if (!done) throw new Error(`no field ${label}`);
}

/** Taps the open sheet's button that says `text`. */
async function tapButton(tab: Tab, text: string): Promise<void> {
  const box = await tab.evaluate((words) => {
    const button = [...document.querySelectorAll('dialog[open] button')].find(
      (b) => b.textContent === words && !(b as HTMLButtonElement).disabled,
    );
    button?.scrollIntoView({ block: 'center' });
    const r = button?.getBoundingClientRect();
    return r === undefined ? null : { x: r.x, y: r.y, width: r.width, height: r.height };
  }, text);
  if (box === null) throw new Error(`no button ${text}`);
  await tab.tap(centre(box));
}

const syncState = (tab: Tab) =>
  tab.evaluate(() => document.querySelector('.sync-state-word')?.textContent ?? null);

async function fillServer(tab: Tab, url: string, name: string): Promise<void> {
  await fill(tab, '服务器地址', url);
  await fill(tab, '服务器口令', SECRET);
  await fill(tab, '本机名称', name);
}

test('two devices joined by a code knock, and both show the sum', async ({
  tab,
  engine,
  engineName,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-engines-sync-'));
  const server = await launchSyncServer({ database: join(dir, 'sync.sqlite'), secret: SECRET });
  // WebKitWebDriver holds one session at a time: the second device gets a driver of its own.
  let own: Engine | undefined;
  let second: Tab | undefined;
  try {
    own = engineName === 'webkit' ? await launch('webkit') : undefined;
    second = await (own ?? engine).newTab(baseURL ?? '');
    await openApp(tab);
    await openApp(second);

    await openSettings(tab);
    await fillServer(tab, server.url, '手机');
    await tapButton(tab, '开启并生成同步码');
    await expect.poll(() => syncState(tab), { timeout: MEET_MS }).toBe('状态：已同步');
    await tapButton(tab, '显示同步码');
    await expect.poll(() => present(tab, '.sync-code-text')).toBe(true);
    const code = await tab.evaluate(
      () => document.querySelector('.sync-code-text')?.textContent?.trim() ?? '',
    );
    await closeSettings(tab);

    await openSettings(second);
    await fillServer(second, server.url, '平板');
    await tapButton(second, '用同步码加入');
    await fill(second, '同步码', code);
    await tapButton(second, '加入');
    await expect.poll(() => syncState(second as Tab), { timeout: MEET_MS }).toBe('状态：已同步');
    await closeSettings(second);

    await knock(tab, 7);
    await knock(second, 5);
    for (const t of [tab, second]) {
      await expect
        .poll(() => counter(t, 'today-merit'), { timeout: MEET_MS })
        .toBe(`今日·${IntTool.ch(12)}`);
    }
    expect(await counter(second, 'session-merit')).toBe(`本次·${IntTool.ch(5)}`);
    expect(await second.errors(), 'page errors on the second device').toEqual([]);
  } finally {
    await second?.close();
    await own?.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
