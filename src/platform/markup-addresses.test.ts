/*
 * Checks which addresses, alone or in a `srcset`, count as staying on the page's own origin.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAddress, isLocalSrcset } from './markup-addresses';

/**
 * Scheme, host and port must all match this page: port 8081 fails, and so does https on port 8080.
 */
const PAGE = 'http://127.0.0.1:8080/index.html?runMode=browser';

describe('addresses bank markup may load', () => {
  it.each([
    ['/assets/img/icon.svg', true],
    ['assets/img/icon.svg', true],
    ['http://127.0.0.1:8080/assets/x.png', true],
    ['#gradient', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    [' DATA:image/svg+xml,<svg/>', true],
    ['https://tracker.example/p.gif', false],
    ['//tracker.example/p.gif', false],
    ['http://127.0.0.1:8081/p.gif', false],
    ['https://127.0.0.1:8080/p.gif', false],
    ['https:tracker.example/p.gif', false],
    ['\thttps://tracker.example/p.gif', false],
    ['javascript:alert(1)', false],
    ['http://[::1/', false],
  ])('%j is local: %s', (address, local) => {
    // An address that cannot be parsed, such as the unclosed bracket, must give false and not
    // throw.
    expect(isLocalAddress(address, PAGE)).toBe(local);
  });

  it.each([
    ['/a.png 1x, /b.png 2x', true],
    ['data:image/png;base64,AAA= 1x,data:image/png;base64,BBB= 2x', true],
    ['/small.png 100w, /large.png 800w', true],
    ['/a.png 1x, https://tracker.example/b.png 2x', false],
    ['data:image/png;base64,AAA 1x,https://tracker.example/b.png', false],
    ['/a.png,//tracker.example/b.png 2x', false],
  ])('srcset %j is local: %s', (srcset, local) => {
    // The `data:` rows are cut at their inner comma too: `AAA=` is then read as a relative
    // address, so it stays local.
    expect(isLocalSrcset(srcset, PAGE)).toBe(local);
  });
});
