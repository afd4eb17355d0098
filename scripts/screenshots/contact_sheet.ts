// The contact sheet: every picture of screens.ts, one section per screen size
// and one for the engines, each under a caption. Laid out as a page in
// Chromium and written to docs/screenshots/contact-sheet.png. The captions
// quote the screens' Chinese in a face of the packages' own, since the
// machine may have no Chinese font.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { ENGINES } from '../../engines/engine';
import { findChromium, root } from '../ensure.mjs';
import { CHROMIUM_ARGS } from '../phone.mjs';
import { OUT_DIR } from './save';
import { ENGINE_PAGES, FLOWS, flowSizes, SIZES, sizeFolder } from './screens';

export const SHEET_FILE = 'contact-sheet.png';

const CAPTION_FACE = pathToFileURL(
  join(
    root,
    'node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-chinese-simplified-400-normal.woff2',
  ),
).href;

interface Cell {
  file: string;
  caption: string;
}

interface Section {
  title: string;
  /** The height of every picture in the section, in the sheet's pixels. */
  height: number;
  cells: Cell[];
}

function sections(): Section[] {
  const phone = SIZES.map(
    (size): Section => ({
      title: `${size.width} x ${size.height}, Chromium as the phone`,
      height: size.height > size.width ? 400 : 200,
      cells: FLOWS.filter((flow) => flowSizes(flow).includes(size)).flatMap((flow) =>
        Object.entries(flow.shots).map(([name, caption]) => ({
          file: `${sizeFolder(size)}/${name}.png`,
          caption: String(caption),
        })),
      ),
    }),
  );
  const engines: Section = {
    title: 'The three pages in each engine (WebKitGTK keeps its window at least 447 wide)',
    height: 400,
    cells: ENGINES.flatMap((engine) =>
      ENGINE_PAGES.map(([page]) => ({
        file: `engines/${engine}-${page}.png`,
        caption: `${engine}, ${page.replace('-', ' ')}`,
      })),
    ),
  };
  return [...phone, engines];
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

function cellHtml({ file, caption }: Cell, height: number): string {
  const path = join(OUT_DIR, file);
  const picture = existsSync(path)
    ? `<img src="${pathToFileURL(path).href}" style="height:${height}px">`
    : `<div class="missing" style="height:${height}px">not taken</div>`;
  return `<figure>${picture}<figcaption><b>${escapeHtml(file)}</b><br>${escapeHtml(caption)}</figcaption></figure>`;
}

function pageHtml(all: Section[]): string {
  const body = all
    .map(
      (s) =>
        `<h2>${escapeHtml(s.title)}</h2><div class="grid">${s.cells.map((c) => cellHtml(c, s.height)).join('')}</div>`,
    )
    .join('');
  return `<!doctype html><meta charset="utf-8"><style>
    @font-face { font-family: "Caption SC"; src: url("${CAPTION_FACE}") format("woff2"); }
    body { margin: 16px; background: #ddd; font: 13px/1.3 "DejaVu Sans", "Caption SC", sans-serif; color: #111; width: 1968px; }
    h1 { font-size: 22px; margin: 0 0 8px; }
    h2 { font-size: 17px; margin: 20px 0 8px; }
    .grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
    figure { margin: 0; width: min-content; background: #fff; padding: 6px; box-shadow: 0 1px 2px #0003; }
    figure img { display: block; }
    figcaption { margin-top: 4px; overflow-wrap: anywhere; }
    .missing { display: flex; align-items: center; justify-content: center; width: 200px; background: repeating-linear-gradient(45deg, #f4c7c7 0 10px, #fff 10px 20px); font-weight: bold; }
  </style><h1>Kelvaro: every screen and state (npm run screenshots)</h1>${body}`;
}

/** Removes the pictures of states no longer in the table from the folders the table fills. */
function removeStale(all: Section[]): void {
  const wanted = new Set(all.flatMap((s) => s.cells.map((c) => c.file)));
  for (const folder of new Set([...wanted].map((file) => dirname(file)))) {
    const dir = join(OUT_DIR, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.png') && !wanted.has(`${folder}/${name}`)) {
        rmSync(join(dir, name));
        console.log(`removed docs/screenshots/${folder}/${name}: no state of that name`);
      }
    }
  }
}

/** Composes the sheet from the pictures on disk; a picture a flow did not take shows as "not taken". */
export default async function contactSheet(): Promise<void> {
  const all = sections();
  removeStale(all);
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-sheet-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const html = join(dir, 'sheet.html');
    writeFileSync(html, pageHtml(all));
    const page = await browser.newPage({ viewport: { width: 2000, height: 1000 } });
    await page.goto(pathToFileURL(html).href);
    await page.evaluate(() =>
      Promise.all([document.fonts.ready, ...[...document.images].map((img) => img.decode())]),
    );
    const png = await page.screenshot({ fullPage: true });
    await sharp(png)
      .png({ palette: true, quality: 80, effort: 8 })
      .toFile(join(OUT_DIR, SHEET_FILE));
    console.log(`wrote docs/screenshots/${SHEET_FILE}`);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
