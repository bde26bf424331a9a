import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';

// Makes the app's background picture (src/app/background.webp) from its drawing
// (scripts/background.svg), drawn by Chromium: `npx tsx scripts/make-background.ts`. A small
// WebP rather than the drawing: laid out in the page, the drawing's text holds the first frame
// back by tens of milliseconds, while the WebP decodes in a few. Its lines are faint enough to be
// drawn at half a phone's resolution, and under 4 KB the build writes it into the page and the
// style sheet.

const WIDTH = 540;
const HEIGHT = 960;
const QUALITY = 0.75;

const svg = readFileSync(resolve(import.meta.dirname, 'background.svg'));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    async ({ source, width, height, quality }) => {
      const picture = new Image();
      picture.src = source;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(picture, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    {
      source: `data:image/svg+xml;base64,${svg.toString('base64')}`,
      width: WIDTH,
      height: HEIGHT,
      quality: QUALITY,
    },
  );
  const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(resolve(import.meta.dirname, '../src/app/background.webp'), webp);
  console.log(`src/app/background.webp: ${webp.length} bytes`);
} finally {
  await browser.close();
}
