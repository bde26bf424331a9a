/*
 * Builds the HTML of a local imitation of the Facebook login: the dialog and an error page, both
 * wrapped by `page`. The dialog puts the request into hidden fields, so the posted form brings it
 * back together with the tester's name, e-mail and choice. Changing texts go through `escapeHtml`
 * where they are inserted, because `page` takes its body as finished markup. The functions only
 * return text and keep no state between calls.
 */
import { FACEBOOK_STAND_IN } from '../../src/wire/stand-ins';

/** Text made safe to stand in HTML, as element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `"><` becomes
  // `&#34;&#62;&#60;`. Both kinds of quote are covered, but an unquoted attribute could still be
  // broken by a space.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The login request the dialog carries from its address to the tester's answer. */
export interface DialogRequest {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  /**
   * A comma-separated list; `dialogPage` asks for the e-mail only if `email` is one of its
   * entries.
   */
  scope: string;
  state: string;
}

/**
 * `satisfies` rejects a name that is not in `DialogRequest`, but does not notice one that is
 * missing here. A new field must be added in both places, or the dialog's form drops it.
 */
export const REQUEST_FIELDS = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
] as const satisfies readonly (keyof DialogRequest)[];

/**
 * The button row is reversed: Allow stands first in the markup, which makes it the button that
 * Enter presses, yet appears on the right.
 */
const STYLE = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; color: #1c1e21; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f0f2f5; }
  main { width: min(24rem, calc(100vw - 2rem)); background: #fff; border-radius: 8px;
    box-shadow: 0 2px 12px rgb(0 0 0 / 0.15); padding: 1.5rem; }
  header { display: flex; align-items: center; gap: 0.5rem; color: #1877f2; font-weight: 700; }
  header small { color: #65676b; font-weight: 400; }
  .logo { display: inline-grid; place-items: center; width: 2rem; height: 2rem;
    border-radius: 50%; background: #1877f2; color: #fff; font-size: 1.4rem; }
  h1 { font-size: 1.25rem; margin: 1rem 0 0.5rem; }
  p { color: #65676b; margin: 0.5rem 0; }
  label { display: block; margin-top: 0.75rem; font-weight: 600; }
  input { display: block; box-sizing: border-box; width: 100%; margin-top: 0.25rem;
    padding: 0.6rem; border: 1px solid #ccd0d5; border-radius: 6px; font: inherit; }
  .buttons { display: flex; flex-direction: row-reverse; gap: 0.5rem; margin-top: 1.25rem; }
  button { flex: 1; padding: 0.6rem; border: 0; border-radius: 6px; font: inherit;
    font-weight: 600; background: #e4e6eb; color: #1c1e21; cursor: pointer; }
  button.allow { background: #1877f2; color: #fff; }
  button:focus-visible, input:focus-visible { outline: 3px solid #1877f2; outline-offset: 2px; }
  [role=alert] { color: #b3261e; }
`;

/**
 * Escapes the title but inserts `body` unchanged, so callers must escape the values they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><span class="logo" aria-hidden="true">f</span> Facebook <small>local stand-in</small></header>
${body}
</main>
</body>
</html>
`;
}

/**
 * The field is not `required`, so the browser lets it be sent empty, which is how a tester refuses
 * the e-mail.
 */
function emailField(email: string): string {
  return `<label>E-mail <input name="email" type="email" maxlength="200" autocomplete="email" value="${escapeHtml(email)}"></label>
<p>Leave the e-mail empty to refuse it.</p>`;
}

/** The login dialog: the tester types a name and an e-mail, then allows or cancels. */
export function dialogPage(
  request: DialogRequest,
  typed: { name?: string; email?: string } = {},
  problem?: string,
): string {
  // The form posts to the bare dialog path, without the query, so these inputs are all that
  // carries the request on.
  const hidden = REQUEST_FIELDS.map(
    (name) => `<input type="hidden" name="${name}" value="${escapeHtml(request[name])}">`,
  ).join('\n');
  // Whole entries are compared, so a scope such as `email_list` does not bring up the e-mail
  // field.
  const asksEmail = request.scope.split(',').includes('email');
  // `typed` and `problem` allow the dialog to be shown again with the earlier input and a message.
  // Cancel carries `formnovalidate`, as the required name would otherwise stop a tester from
  // cancelling with it empty.
  return page(
    'Log in with Facebook',
    `<h1>Log in to the app</h1>
<p>The app asks for your name and profile picture${asksEmail ? ' and your e-mail address' : ''}.</p>
${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${FACEBOOK_STAND_IN.dialogPath}">
${hidden}
<label>Name <input name="name" required maxlength="100" autocomplete="name" value="${escapeHtml(typed.name ?? '')}"></label>
${asksEmail ? emailField(typed.email ?? '') : ''}
<div class="buttons">
<button class="allow" name="choice" value="allow">Allow</button>
<button name="choice" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

/** The page Facebook shows instead of the dialog when the request cannot be served. */
export function errorPage(message: string): string {
  // The message is escaped here, so callers pass plain text. The page has no form, which leaves
  // nothing to allow or cancel.
  return page(
    'Facebook login error',
    `<h1>Sorry, something went wrong</h1>\n<p role="alert">${escapeHtml(message)}</p>`,
  );
}
