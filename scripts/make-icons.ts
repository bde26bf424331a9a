import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { ICONS, iconFile } from './pwa';

// Makes the web app manifest's PNG icons from the app's own icon (src/assets/img/icon.svg),
// drawn by Chromium: `npx tsx scripts/make-icons.ts`. The maskable icon stands the icon on its
// own dark colour, small enough that a round mask leaves all four tiles whole.

const imgDir = resolve(import.meta.dirname, '../src/assets/img');
const svg = readFileSync(resolve(imgDir, 'icon.svg'));
const source = `data:image/svg+xml;base64,${svg.toString('base64')}`;
/** The icon's own background colour, under the maskable icon. */
const ICON_BACKGROUND = '#031728';
/** The maskable icon's share of its width: the tiles' corners stay inside the safe circle. */
const MASKABLE_SCALE = 0.75;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    const { size, purpose } = icon;
    const scale = purpose === 'maskable' ? MASKABLE_SCALE : 1;
    const background = purpose === 'maskable' ? ICON_BACKGROUND : 'transparent';
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${background}">` +
        `<img src="${source}" width="${size * scale}" height="${size * scale}" alt=""></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: purpose !== 'maskable' });
    writeFileSync(resolve(imgDir, 'icons', iconFile(icon)), png);
    console.log(`icons/${iconFile(icon)}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
