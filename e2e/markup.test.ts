import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, type OpenedPage, type RunningApp, startApp } from './harness';
import { ELSEWHERE, ESCAPING_TEXTS, otherThanInlineHandlers, TRACKER_HOST } from './hostile-markup';

const GLOBAL = 'tessarilMarkup';

/** The web container's sanitiser with its DOMPurify, bundled on its own to run inside the app's page. */
async function bundleMarkupModule(): Promise<string> {
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/platform/web/dompurify-markup.ts'),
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
let markupModule: string;
let opened: OpenedPage;

/** A fresh page of the app, with a sanitiser made by the markup module in it. */
async function appPageWithMarkup(): Promise<OpenedPage> {
  const page = await newPage(browser, app.url);
  await page.page.locator('page-welcome').waitFor();
  // Through the debugging protocol, not a script element, so the app's policy stays as it is.
  await page.page.evaluate(markupModule);
  await page.page.evaluate((name) => {
    const scope = window as unknown as Record<string, unknown>;
    const { DomPurifyMarkup } = scope[name] as { DomPurifyMarkup: new (w: Window) => Markup };
    scope[name] = new DomPurifyMarkup(window);
  }, GLOBAL);
  return page;
}

beforeAll(async () => {
  [markupModule, app, browser] = await Promise.all([
    bundleMarkupModule(),
    startApp(),
    launchBrowser(),
  ]);
  opened = await appPageWithMarkup();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Markup {
  sanitize(fragment: string | null): string;
  plainText(fragment: string | null): string;
}

/** Sanitises `fragment` in the page and reports what the result holds. */
function sanitised(fragment: string, kept: string[], gone: string[]) {
  return opened.page.evaluate(
    ({ name, fragment, kept, gone }) => {
      const markup = (window as unknown as Record<string, Markup>)[name];
      const html = markup.sanitize(fragment);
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

describe('sanitising in the app page', () => {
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
    [
      'an SVG link, opened apart from the app',
      svg('<a href="https://tessaril.example/svg" target="_self"><rect width="4" height="4"/></a>'),
      ['svg a[href][target="_blank"][rel="noopener noreferrer"]'],
    ],
    [
      'an SVG link by xlink:href, opened apart from the app',
      svg('<a xlink:href="https://tessaril.example/xlink"><rect width="4" height="4"/></a>'),
      ['svg a[*|href][target="_blank"][rel="noopener noreferrer"]'],
    ],
    [
      'an image map, its area opened apart from the app',
      '<img src="/assets/img/icon.svg" usemap="#m" alt="map"><map name="m"><area shape="rect" coords="0,0,4,4" href="https://tessaril.example/area" alt="a"></map>',
      ['img[usemap="#m"]', 'map area[href][target="_blank"][rel="noopener noreferrer"]'],
    ],
    [
      'an SVG picture of the page',
      svg(
        '<image href="/assets/img/icon.svg" width="4" height="4"/><image href="data:image/png;base64,iVBORw0KGgo=" width="4" height="4"/>',
      ),
      ['image[href="/assets/img/icon.svg"]', 'image[href^="data:image/png"]'],
    ],
    [
      'a picture set of the page',
      '<img srcset="/assets/img/icon.svg 1x, data:image/png;base64,iVBORw0KGgo= 2x" alt="set">',
      ['img[srcset^="/assets/img/icon.svg 1x"]'],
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
      'a link target of its own',
      '<a target="_top">no address</a><a href="/x" target="_self">self</a>',
      ['a:not([target])', 'a[href="/x"][target="_blank"]'],
      ['a[target="_top"]', 'a[target="_self"]'],
    ],
    [
      'a class, which would borrow the app’s own rules',
      '<a href="/x" class="ion-page">x</a><span class="ion-hide">y</span>',
      ['a', 'span'],
      ['[class]'],
    ],
    [
      'the top layer',
      '<div popover="manual">x</div><a href="/x" popovertarget="p" commandfor="p" command="show-popover">y</a>',
      ['div', 'a'],
      ['[popover]', '[popovertarget]', '[commandfor]', '[command]'],
    ],
    [
      'an SVG that spills over the page',
      '<svg viewBox="0 0 4 4" width="4" height="4" overflow="visible" transform="scale(50)"><rect width="4" height="4"/></svg>',
      ['svg[viewBox]', 'rect'],
      ['[overflow]', '[transform]'],
    ],
    [
      'an SVG animation that spills over the page',
      svg(
        '<animateTransform attributeName="transform" type="scale" values="30;30" dur="1s" fill="freeze" additive="sum"/><animateMotion path="M0,0 L9,9" dur="1s"><mpath href="#m"/></animateMotion><animateColor attributeName="fill" values="red;red" dur="1s"/><a href="/x"><rect width="10" height="10" fill-opacity="0"/></a>',
      ),
      ['svg[viewBox]', 'a', 'rect'],
      // SVG element names keep their case, which a type selector does not match.
      ['svg :not(a, rect)'],
    ],
    [
      'a picture from elsewhere',
      `<img src="https://${TRACKER_HOST}/p.gif" alt="p"><img src="//${TRACKER_HOST}/q.gif" alt="q">`,
      ['img[alt="p"]', 'img[alt="q"]'],
      ['[src]'],
    ],
    [
      'a picture set with a candidate from elsewhere',
      `<img srcset="/assets/img/icon.svg 1x, https://${TRACKER_HOST}/p.gif 2x" alt="p">`,
      ['img[alt="p"]'],
      ['[srcset]'],
    ],
    [
      'an SVG picture from elsewhere',
      svg(
        `<image href="https://${TRACKER_HOST}/i.png" width="4" height="4"/><image xlink:href="https://${TRACKER_HOST}/x.png" width="4" height="4"/>`,
      ),
      ['image'],
      ['[href]', '[*|href]'],
    ],
    [
      'an SVG filter picture from elsewhere',
      svg(`<filter id="f"><feImage href="https://${TRACKER_HOST}/f.png"/></filter>`),
      ['filter'],
      ['[href]'],
    ],
    [
      'an SVG pattern from elsewhere',
      svg(
        `<pattern id="p" href="https://${TRACKER_HOST}/p.svg#p"/><rect width="4" height="4" fill="url(#p)"/>`,
      ),
      ['#p', 'rect[fill="url(#p)"]'],
      ['[href]'],
    ],
    [
      'a picture element’s sources',
      `<picture><source srcset="https://${TRACKER_HOST}/w.png"><img src="https://${TRACKER_HOST}/n.png" alt="n"></picture>`,
      ['img[alt="n"]'],
      ['source', '[src]', '[srcset]'],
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

  it.each<[string, string, string]>([
    [
      'colour and weight',
      'color: #5EB377; font-weight: bold',
      'color: rgb(94, 179, 119); font-weight: bold;',
    ],
    [
      'a font shorthand',
      'font: italic bold 20px serif',
      'font-style: italic; font-weight: bold; font-size: 20px; font-family: serif;',
    ],
    ['an underline', 'text-decoration: underline', 'text-decoration-line: underline;'],
    [
      'centred text in a modest margin',
      'text-align: center; margin: 0 auto',
      'text-align: center; margin: 0px auto;',
    ],
    [
      'a raised letter',
      'vertical-align: super; font-size: 0.8em',
      'vertical-align: super; font-size: 0.8em;',
    ],
    [
      'a colour beside a fixed box',
      'color: red; position: fixed; inset: 0; z-index: 9999',
      'color: red;',
    ],
    [
      'a colour beside a move',
      'transform: translateY(-300px); translate: 0 -300px; color: red',
      'color: red;',
    ],
    ['sizes beyond the card', 'width: 100vw; height: 100vh; max-width: none; font-size: 500px', ''],
    [
      'a margin that pulls the box over others',
      'margin: -300px 0 0; color: red',
      'margin-right: 0px; margin-bottom: 0px; margin-left: 0px; color: red;',
    ],
    [
      'a hidden, floated, padded box',
      'opacity: 0; float: left; display: block; padding: 300px',
      '',
    ],
    ['a line shifted out of place', 'vertical-align: -400px; text-indent: -999px', ''],
    [
      'a value from elsewhere',
      'color: var(--ion-color-primary); --x: fixed; margin-top: env(safe-area-inset-top)',
      '',
    ],
    ['a fetch through escapes', 'color: red; background: u\\72 l(/track.png)', 'color: red;'],
    [
      'a property behind escapes and comments',
      'posi\\74ion/* */: fixed; colo\\72: red',
      'color: red;',
    ],
    ['an expression', 'color: expression(alert(1)); width: expression(alert(2))', ''],
    ['a text that is no style', '}{ position: fixed', ''],
  ])('a style with %s, %j, keeps %j', async (_case, style, expected) => {
    const result = await opened.page.evaluate(
      ({ name, style }) => {
        const markup = (window as unknown as Record<string, Markup>)[name];
        const template = document.createElement('template');
        template.innerHTML = markup.sanitize(
          `<span style="${style.replace(/"/g, '&quot;')}">x</span>`,
        );
        return template.content.querySelector('span')?.getAttribute('style') ?? '';
      },
      { name: GLOBAL, style },
    );
    expect(result).toBe(expected);
  });

  it('yields nothing for an absent text, and nothing ran while sanitising', async () => {
    const empty = await opened.page.evaluate(
      (name) => (window as unknown as Record<string, Markup>)[name].sanitize(null),
      GLOBAL,
    );
    expect(empty).toBe('');
    expect(await opened.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Parsing a text already trips the policy on its inline handlers; nothing else is reported.
    expect(otherThanInlineHandlers(opened.securityViolations)).toEqual([]);
  });
});

/** What a sanitised text holds of links, lifted boxes and addresses elsewhere. */
function escapes(fragment: string) {
  return opened.page.evaluate(
    ({ name, fragment, trackerHost }) => {
      const markup = (window as unknown as Record<string, Markup>)[name];
      const template = document.createElement('template');
      template.innerHTML = markup.sanitize(fragment);
      const elements = [...template.content.querySelectorAll('*')];
      return {
        links: elements
          .filter((node) => node.matches('a[href], a[*|href], area[href]'))
          .map((link) => `${link.getAttribute('target')} ${link.getAttribute('rel')}`),
        styles: elements.flatMap((node) => node.getAttribute('style') ?? []),
        lifted: elements.filter((node) => node.matches('[class], svg[overflow], svg[transform]'))
          .length,
        elsewhere: elements.flatMap((node) =>
          [...node.attributes]
            .filter((attribute) => attribute.value.includes(trackerHost))
            .map((attribute) => `${node.localName} ${attribute.name}`),
        ),
      };
    },
    { name: GLOBAL, fragment, trackerHost: TRACKER_HOST },
  );
}

describe('the shared texts that try to take the page away', () => {
  const OPENED_APART = 'target="_blank" rel="noopener noreferrer"';
  const apart = (count: number) => Array(count).fill('_blank noopener noreferrer');

  it.each<[keyof typeof ESCAPING_TEXTS, number, string[]]>([
    ['Question', 1, ['color: rgb(94, 179, 119);']],
    ['Image', 2, []],
    ['B', 1, []],
    ['C', 1, []],
    ['D', 0, []],
    ['E', 0, []],
  ])(
    `%s: its %i links ${OPENED_APART}, styles kept %j, nothing lifted, nothing from elsewhere`,
    async (column, links, styles) => {
      expect(await escapes(ESCAPING_TEXTS[column])).toEqual({
        links: apart(links),
        styles,
        lifted: 0,
        elsewhere: [],
      });
    },
  );

  it('in the app page, every link opens a tab of its own and the app stays where it is', async () => {
    // A page of its own: a link that took the page away would take the other tests' page too.
    const { page, context } = await appPageWithMarkup();
    const links = {
      html: `<a href="${ELSEWHERE}html">html</a>`,
      svg: svg(`<a href="${ELSEWHERE}svg" target="_self"><rect width="10" height="10"/></a>`),
      xlink: svg(`<a xlink:href="${ELSEWHERE}xlink"><rect width="10" height="10"/></a>`),
      area: `<img src="/assets/img/icon.svg" usemap="#probe-map" width="40" height="40" alt="map"><map name="probe-map"><area shape="rect" coords="0,0,40,40" href="${ELSEWHERE}area" alt="area"></map>`,
    };
    // The other site, answered by the test: this machine has no network.
    await context.route(`${ELSEWHERE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }),
    );
    const appAddress = page.url();
    for (const [kind, fragment] of Object.entries(links)) {
      await page.evaluate(
        ({ name, fragment }) => {
          const markup = (window as unknown as Record<string, Markup>)[name];
          document.querySelector('#markup-probe')?.remove();
          const probe = document.createElement('div');
          probe.id = 'markup-probe';
          // Above the app's own screen, so that the tap reaches the sanitised link.
          Object.assign(probe.style, { position: 'fixed', inset: '0', zIndex: '100000' });
          probe.innerHTML = markup.sanitize(fragment);
          document.body.append(probe);
        },
        { name: GLOBAL, fragment },
      );
      await page
        .locator('#markup-probe img')
        .evaluateAll((pictures) =>
          Promise.all(pictures.map((picture) => (picture as HTMLImageElement).decode())),
        );
      // Whichever comes first: a tab of its own, or the app's own page taken away.
      const outcome = Promise.race([
        context.waitForEvent('page').then((tab) => ({ tab, appTakenTo: undefined })),
        page
          .waitForEvent('framenavigated', (frame) => frame === page.mainFrame())
          .then((frame) => ({ tab: undefined, appTakenTo: frame.url() })),
      ]);
      await page.mouse.click(5, 5);
      const { tab, appTakenTo } = await outcome;
      expect([kind, appTakenTo]).toEqual([kind, undefined]);
      await expect.poll(() => tab?.url(), { message: kind }).toBe(`${ELSEWHERE}${kind}`);
      expect(await tab?.evaluate(() => window.opener)).toBeNull();
      await tab?.close();
      expect(page.url()).toBe(appAddress);
    }
    await context.close();
  });

  it('in the app page, the texts load nothing from elsewhere', async () => {
    const { page } = opened;
    const requested: string[] = [];
    const record = (request: { url(): string }) => requested.push(request.url());
    page.on('request', record);
    const local = `/assets/img/icon.svg?witness=${Date.now()}`;
    await page.evaluate(
      ({ name, texts, local }) => {
        const markup = (window as unknown as Record<string, Markup>)[name];
        const probe = document.createElement('div');
        probe.id = 'markup-loads';
        probe.innerHTML = [...texts, `<img src="${local}" alt="witness">`]
          .map((text) => markup.sanitize(text))
          .join('');
        document.body.append(probe);
      },
      { name: GLOBAL, texts: Object.values(ESCAPING_TEXTS), local },
    );
    // The picture of the page, put in last, has loaded: the others had their turn before it.
    await page
      .locator('#markup-loads img[alt="witness"]')
      .evaluate((picture) => (picture as HTMLImageElement).decode());
    page.off('request', record);
    await page.evaluate(() => document.querySelector('#markup-loads')?.remove());
    expect(requested.some((url) => url.endsWith(local))).toBe(true);
    expect(requested.filter((url) => new URL(url).origin !== new URL(page.url()).origin)).toEqual(
      [],
    );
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
