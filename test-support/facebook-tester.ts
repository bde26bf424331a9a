import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { Settings } from '../server/settings';
import type { LoginDialog } from '../src/platform/web/facebook-web';

/** The local server on an ephemeral port, with an empty app folder and a fresh data folder. */
export class LocalServer {
  private readonly root = mkdtempSync(join(tmpdir(), 'tessaril-facebook-'));
  private app: FastifyInstance | undefined;
  origin = '';

  constructor(private readonly settings: Settings = {}) {}

  async start(): Promise<this> {
    this.app = buildServer({
      distDir: this.root,
      dataDir: join(this.root, 'data'),
      settings: this.settings,
    });
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    this.origin = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}

const ENTITY = /&#(\d+);/g;

/** The hidden fields of the dialog's form, as its page writes them. */
export function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
  )) {
    fields[name as string] = (value as string).replace(ENTITY, (_, code) =>
      String.fromCharCode(Number(code)),
    );
  }
  return fields;
}

export interface TesterAnswer {
  choice: 'allow' | 'cancel';
  name?: string;
  email?: string;
}

/**
 * A tester at the stand-in's login dialog, as the popup shows it: reads the dialog page, sends
 * its form with the answer, and hands back where the dialog returned to (through `edit` when a
 * test alters it). Records every address it returned.
 */
export function dialogTester(
  answer: TesterAnswer,
  edit: (returned: URL) => void = () => undefined,
): LoginDialog & { returned: string[] } {
  const returned: string[] = [];
  const dialog = async (url: string) => {
    const page = await fetch(url);
    if (page.status !== 200) throw new Error(`the dialog answered ${page.status}`);
    const form = new URLSearchParams({
      ...hiddenFields(await page.text()),
      choice: answer.choice,
      name: answer.name ?? '',
      email: answer.email ?? '',
    });
    const sent = await fetch(new URL(url).origin + new URL(url).pathname, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    const location = sent.headers.get('location');
    if (sent.status !== 303 || !location) throw new Error(`the dialog answered ${sent.status}`);
    const back = new URL(location);
    edit(back);
    returned.push(back.href);
    return back.href;
  };
  return Object.assign(dialog, { returned });
}
