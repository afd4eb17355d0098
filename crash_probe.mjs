import { chromium } from '@playwright/test';

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const context = await browser.newContext();
const a = await context.newPage();
await a.goto('data:text/html,<p>a');
const b = await context.newPage();
await b.goto('data:text/html,<p>b');
a.on('crash', () => console.log('a crashed'));
const cdp = await context.newCDPSession(a);
await cdp.send('Page.crash').catch((e) => console.log('crash send', e.message));
await new Promise((r) => setTimeout(r, 500));
console.log('browser connected', browser.isConnected(), 'b closed', b.isClosed());
try {
  await b.goto('data:text/html,<p>c');
  console.log('b ok');
} catch (e) {
  console.log('b', e.message);
}
const c = await context.newPage().catch((e) => console.log('newPage', e.message));
await browser.close();
