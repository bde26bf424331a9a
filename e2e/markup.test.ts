import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, type OpenedPage, type RunningApp, startApp } from './harness';
import { otherThanInlineHandlers } from './hostile-markup';

const GLOBAL = 'tessarilMarkup';

/** The app's markup module with its DOMPurify, bundled on its own to run inside the app's page. */
async function bundleMarkupModule(): Promise<string> {
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/platform/markup.ts'),
        formats: ['iife'],
        name: GLOBAL,
      },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const [output] = Array.isArray(built) ? built : [built];
  return output.output[0].code;
}

let app: RunningApp;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  const [code, started, launched] = await Promise.all([
    bundleMarkupModule(),
    startApp(),
    launchBrowser(),
  ]);
  app = started;
  browser = launched;
  opened = await newPage(browser, app.url);
  await opened.page.locator('page-welcome').waitFor();
  // Through the debugging protocol, not a script element, so the app's policy stays as it is.
  await opened.page.evaluate(code);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Markup {
  sanitizeMarkup(fragment: string | null): string;
  plainText(fragment: string | null): string;
}

/** Sanitises `fragment` in the page and reports what the result holds. */
function sanitised(fragment: string, kept: string[], gone: string[]) {
  return opened.page.evaluate(
    ({ name, fragment, kept, gone }) => {
      const markup = (window as unknown as Record<string, Markup>)[name];
      const html = markup.sanitizeMarkup(fragment);
      const template = document.createElement('template');
      template.innerHTML = html;
      const elements = [...template.content.querySelectorAll('*')];
      return {
        html,
        text: template.content.textContent,
        missing: kept.filter((selector) => !template.content.querySelector(selector)),
        left: gone.filter((selector) => template.content.querySelector(selector)),
        handlers: elements.flatMap((node) =>
          node.getAttributeNames().filter((attribute) => attribute.startsWith('on')),
        ),
      };
    },
    { name: GLOBAL, fragment, kept, gone },
  );
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;

describe('sanitizeMarkup in the app page', () => {
  it.each<[string, string, string[], string?]>([
    [
      'formatting',
      '<b>7</b> + <i>5</i> = x<sup>2</sup><sub>n</sub><br><u>u</u>',
      ['b', 'i', 'sup', 'sub', 'br', 'u'],
      '7 + 5 = x2nu',
    ],
    ['a table', '<table><tbody><tr><td>1</td><td>2</td></tr></tbody></table>', ['table td'], '12'],
    [
      'a data picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="bar" width="40">',
      ['img[src^="data:image/png"][alt="bar"][width="40"]'],
    ],
    [
      'a picture of the app',
      '<img src="/assets/img/icon.svg" alt="icon">',
      ['img[src="/assets/img/icon.svg"]'],
    ],
    [
      'an inline SVG picture',
      svg('<rect width="10" height="4" fill="#5EB377"/><circle cx="5" cy="7" r="2"/>'),
      ['svg rect[fill="#5EB377"]', 'svg circle[r="2"]'],
    ],
    [
      'an SVG gradient referenced in the page',
      svg(
        '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs><rect width="10" height="10" fill="url(#g)"/>',
      ),
      ['#g', 'rect[fill="url(#g)"]'],
    ],
    [
      'a colour style',
      '<span style="color: #5EB377; font-weight: bold">x</span>',
      ['span[style*="color"]'],
      'x',
    ],
    [
      'a link, opened apart from the app',
      '<a href="https://tessaril.example/help">help</a>',
      ['a[href="https://tessaril.example/help"][target="_blank"][rel="noopener noreferrer"]'],
      'help',
    ],
  ])('keeps %s', async (_case, fragment, kept, text) => {
    const result = await sanitised(fragment, kept, []);
    expect(result.missing).toEqual([]);
    if (text !== undefined) expect(result.text).toBe(text);
  });

  it.each<[string, string, string[], string[]]>([
    ['a script', '<script>window.pwned = 1</script>text', [], ['script']],
    ['an event handler', '<img src="data:," onerror="window.pwned = 2">', ['img'], []],
    [
      'script inside SVG',
      svg('<script>window.pwned = 3</script><circle r="2" onclick="window.pwned = 4"/>'),
      ['circle'],
      ['script'],
    ],
    ['a script address', '<a href="javascript:window.pwned = 5">go</a>', ['a'], ['a[href]']],
    [
      'a script address in SVG',
      svg('<a xlink:href="javascript:window.pwned = 6"><text>x</text></a>'),
      ['text'],
      [],
    ],
    [
      'an animation that writes an address',
      svg(
        '<a><animate attributeName="href" values="javascript:window.pwned = 7"/><text>x</text></a>',
      ),
      ['text'],
      ['animate'],
    ],
    [
      'frames and plug-ins',
      '<iframe src="/"></iframe><frame src="/"><object data="/x"></object><embed src="/x">',
      [],
      ['iframe', 'frame', 'object', 'embed'],
    ],
    [
      'a form',
      '<form action="/steal"><input name="q"><textarea></textarea><button formaction="/x">go</button></form>',
      [],
      ['form', 'input', 'textarea', 'button'],
    ],
    ['a style sheet', '<style>@import url(/x.css)</style><p>x</p>', ['p'], ['style']],
    ['a style that fetches', '<p style="background: url(/track.png)">x</p>', ['p'], ['[style]']],
    [
      'a style that fetches through escapes',
      '<p style="background: u\\72 l(/track.png)">x</p>',
      ['p'],
      ['[style]'],
    ],
    [
      'a style with an image set',
      `<p style="background-image: image-set('/a.png' 1x)">x</p>`,
      ['p'],
      ['[style]'],
    ],
    [
      'an SVG paint from elsewhere',
      svg('<rect width="4" height="4" fill="url(https://tracker.example/p.svg#p)"/>'),
      ['rect'],
      ['[fill]'],
    ],
    [
      'an SVG use of elsewhere',
      svg('<use href="https://tracker.example/s.svg#a"/>'),
      ['svg'],
      ['use'],
    ],
    [
      'a table background',
      '<table background="https://tracker.example/t.png"><tbody><tr><td>1</td></tr></tbody></table>',
      ['td'],
      ['[background]'],
    ],
    [
      'page directives',
      '<meta http-equiv="refresh" content="0;url=/x"><base href="/x/"><link rel="stylesheet" href="/x.css">',
      [],
      ['meta', 'base', 'link'],
    ],
    [
      'a parser trick',
      '<noscript><p title="</noscript><img src=x onerror=window.pwned=8>">',
      [],
      ['noscript'],
    ],
  ])('removes %s', async (_case, fragment, kept, gone) => {
    const result = await sanitised(fragment, kept, gone);
    expect(result.missing).toEqual([]);
    expect(result.left).toEqual([]);
    expect(result.handlers).toEqual([]);
    expect(result.html).not.toMatch(/javascript:/i);
  });

  it('yields nothing for an absent text, and nothing ran while sanitising', async () => {
    const empty = await opened.page.evaluate(
      (name) => (window as unknown as Record<string, Markup>)[name].sanitizeMarkup(null),
      GLOBAL,
    );
    expect(empty).toBe('');
    expect(await opened.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Parsing a text already trips the policy on its inline handlers; nothing else is reported.
    expect(otherThanInlineHandlers(opened.securityViolations)).toEqual([]);
  });
});

describe('plainText in the app page', () => {
  it.each<[string | null, string]>([
    ['<b>7</b> + <i>5</i>', '7 + 5'],
    ['Line one<br>line two', 'Line one line two'],
    ['<p>First</p><p>Second</p>', 'First Second'],
    ['<script>window.pwned = 9</script>Tip &amp; trick', 'Tip & trick'],
    ['<style>p { color: red }</style>  spaced \n  out ', 'spaced out'],
    ['&lt;b&gt; is a tag', '<b> is a tag'],
    ['<img src="data:," onerror="window.pwned = 10">Look', 'Look'],
    ['', ''],
    [null, ''],
  ])('reads %j as %j', async (fragment, text) => {
    const plain = await opened.page.evaluate(
      ({ name, fragment }) =>
        (window as unknown as Record<string, Markup>)[name].plainText(fragment),
      { name: GLOBAL, fragment },
    );
    expect(plain).toBe(text);
  });
});
