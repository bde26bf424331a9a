import { describe, expect, it } from 'vitest';
import { skeletonPage } from './skeleton-page';

const BUILT = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <title>Tessaril</title>
    <link rel="icon" type="image/svg+xml" href="./assets/img/icon.svg" />
    <style>#splash { background: #1b2a4a; }</style>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="preload" as="style" fetchpriority="low" crossorigin href="./assets/main-b2.css">
    <link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/main-c3.js">
  <link rel="manifest" href="./manifest.webmanifest"><script id="vite-plugin-pwa:register-sw" src="./registerSW.js"></script></head>
  <body>
    <div id="splash" aria-hidden="true"><p data-text="First Place"></p></div>
    <div id="app"></div>
  </body>
</html>
`;

describe('the static skeleton of the built page', () => {
  it('keeps the head, the inline style and the splash, and drops every script, preload and the mount point', () => {
    expect(skeletonPage(BUILT)).toBe(`<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <title>Tessaril</title>
    <link rel="icon" href="data:," />
    <style>#splash { background: #1b2a4a; }</style>
    </head>
  <body>
    <div id="splash" aria-hidden="true"><p data-text="First Place"></p></div>
    </body>
</html>
`);
  });
});
