/** What a message says: its heading, a hint, and the label of its one button. */
export interface MessageTexts {
  heading: string;
  hint: string;
  action: string;
}

/**
 * Writes a message for when the app cannot show its screens into `container`: a heading, a hint
 * and a lime button that calls `act`; the heading takes the focus, so that it is read first.
 */
export function writeMessage(container: HTMLElement, texts: MessageTexts, act: () => void): void {
  const document = container.ownerDocument;
  const heading = document.createElement('h1');
  heading.textContent = texts.heading;
  heading.tabIndex = -1;
  const hint = document.createElement('p');
  hint.textContent = texts.hint;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-message-button';
  button.textContent = texts.action;
  button.addEventListener('click', () => act());
  container.replaceChildren(heading, hint, button);
  heading.focus();
}

/** Adds to `parent` a page of the app's look, over all else, that holds such a message. */
export function appendMessagePage(
  parent: HTMLElement,
  texts: MessageTexts,
  act: () => void,
): HTMLElement {
  const page = parent.ownerDocument.createElement('main');
  page.className = 'app-message';
  parent.append(page);
  writeMessage(page, texts, act);
  return page;
}
