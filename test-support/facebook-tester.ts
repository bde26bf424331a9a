import type { LoginDialog } from '../src/platform/web/facebook-web';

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
