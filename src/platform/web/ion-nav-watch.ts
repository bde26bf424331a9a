import type { StackWatch } from '../stack-watch';

/** The one `ion-nav` of the document, watched from outside the screens. */
export class IonNavWatch implements StackWatch {
  constructor(private readonly document: Document) {}

  async screens(): Promise<string[]> {
    const nav = this.document.querySelector('ion-nav');
    if (!nav) return [];
    const length = await nav.getLength();
    const views = await Promise.all(Array.from({ length }, (_, index) => nav.getByIndex(index)));
    return views.flatMap((view) => (view?.element ? [view.element.tagName.toLowerCase()] : []));
  }

  onChange(changed: () => void): void {
    // The event does not bubble: it is caught on its way down to the stack.
    this.document.addEventListener('ionNavDidChange', changed, { capture: true });
  }
}
