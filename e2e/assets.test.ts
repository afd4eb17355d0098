import { expect, TEST_NOW, test } from './fixtures';

// What the built app serves, with the pixel size each image is drawn at.
const IMAGES: Array<[string, number, number]> = [
  ['assets/images/wooden_fish.avif', 900, 900],
  ['assets/images/wooden_fish.webp', 900, 900],
  ['assets/images/mallet.webp', 600, 160],
  ['assets/images/prayer_beads.webp', 180, 180],
  ['assets/images/prayer_cord.svg', 300, 400],
  ['assets/images/incense_burner.webp', 600, 600],
  ['assets/images/smoke1.webp', 60, 1050],
  ['assets/images/smoke2.webp', 60, 1050],
  ['assets/images/smoke3.webp', 60, 1050],
  ['assets/images/smoke4.webp', 60, 1050],
  ['assets/images/nav_wooden_fish.png', 132, 132],
  ['assets/images/nav_prayer_beads.png', 132, 132],
  ['assets/images/nav_incense_burner.png', 132, 132],
  ['icons/icon-192.png', 192, 192],
  ['icons/apple-touch-icon-180.png', 180, 180],
  ['icons/icon-512.png', 512, 512],
  ['icons/icon-maskable-512.png', 512, 512],
];

test.describe('served assets', () => {
  test('both sounds decode in the browser as short mono clips, the click under the knock', async ({
    page,
  }) => {
    await page.goto('/');
    const sounds = await page.evaluate(async () => {
      const out: Record<string, { channels: number; seconds: number; peak: number }> = {};
      for (const path of ['assets/audios/knock.wav', 'assets/audios/count.wav']) {
        const bytes = await (await fetch(path)).arrayBuffer();
        // decodeAudioData rejects what Chromium cannot play
        const context = new OfflineAudioContext(1, 1, 44100);
        const buffer = await context.decodeAudioData(bytes);
        let peak = 0;
        for (const v of buffer.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
        out[path] = {
          channels: buffer.numberOfChannels,
          seconds: buffer.duration,
          peak: 20 * Math.log10(peak),
        };
      }
      return out;
    });
    const knock = sounds['assets/audios/knock.wav'];
    const count = sounds['assets/audios/count.wav'];
    expect([knock.channels, count.channels]).toEqual([1, 1]);
    expect(knock.seconds).toBeGreaterThan(0.15);
    expect(knock.seconds).toBeLessThan(0.25);
    expect(count.seconds).toBeGreaterThan(0.02);
    expect(count.seconds).toBeLessThan(0.04);
    expect(knock.peak).toBeCloseTo(-1, 0);
    expect(count.peak).toBeCloseTo(-2, 0);
  });

  test('the bell decodes as a mono ring of about two and a half seconds', async ({ page }) => {
    await page.goto('/');
    const bell = await page.evaluate(async () => {
      const bytes = await (await fetch('assets/audios/bell.mp3')).arrayBuffer();
      const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      return { channels: buffer.numberOfChannels, seconds: buffer.duration };
    });
    expect(bell.channels).toBe(1);
    expect(bell.seconds).toBeGreaterThan(2.4);
    expect(bell.seconds).toBeLessThan(2.8);
  });

  test('every image loads at its size', async ({ page }) => {
    await page.goto('/');
    const sizes = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const img = new Image();
            img.src = path;
            await img.decode();
            return [path, img.naturalWidth, img.naturalHeight];
          }),
        ),
      IMAGES.map(([path]) => path),
    );
    expect(sizes).toEqual(IMAGES);
  });

  test('every file the app asks for in use is served as itself, from beside the document', async ({
    page,
  }) => {
    const answers: string[] = [];
    page.on('response', (r) => {
      const type = r.headers()['content-type']?.split(';')[0] ?? '';
      answers.push(`${r.status()} ${type} ${new URL(r.url()).pathname}`);
    });
    await page.clock.install({ time: TEST_NOW });
    await page.goto('/');
    await expect(page.getByTestId('session-merit')).toBeVisible();
    for (const name of ['念珠', '香炉']) {
      await page.getByRole('button', { name, exact: true }).tap();
    }
    await page.getByRole('button', { name: '点香' }).tap();
    // Every wisp picks its image within a cycle; the masks are asked for as they show.
    await page.clock.runFor(11_000);
    await expect.poll(() => answers.filter((a) => a.includes('/smoke')).length).toBeGreaterThan(0);
    const files = answers.filter((a) => /\/(assets|icons)\//.test(a));
    // Each page's own files among them, the masks included.
    for (const file of ['prayer_cord.svg', 'count.wav', 'incense_burner.webp', 'smoke']) {
      expect(
        files.some((a) => a.includes(file)),
        file,
      ).toBe(true);
    }
    // A path resolved against the wrong folder is answered with the app's page.
    expect(files.filter((a) => !/^200 (image|audio)\/\S+ \/(assets|icons)\//.test(a))).toEqual([]);
  });
});
