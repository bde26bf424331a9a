import { afterAll, beforeAll, expect, it } from 'vitest';
import { SITE_STAND_IN } from '../../src/wire/stand-ins';
import { LocalServer } from '../../test-support/local-server';

const server = new LocalServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

it.each([
  [SITE_STAND_IN.homePath, 'text/html', 'Morvane'],
  [SITE_STAND_IN.contactPath, 'text/html', 'اتصل بنا'],
  ['/site/site.css', 'text/css', 'font-family'],
])('serves %s, to be framed by pages of its own origin only', async (path, type, text) => {
  const answer = await fetch(`${server.origin}${path}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain(type);
  expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  expect(await answer.text()).toContain(text);
});
