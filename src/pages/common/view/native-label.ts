import { noChange } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';

/**
 * The accessible name of an Ionic back or menu button. Such a button moves its `aria-label`
 * onto the button inside it once, when it loads, and never looks again: a later name (another
 * language) goes to that inner button here.
 */
class NativeLabel extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('nativeLabel names an element');
  }

  render(_label: string) {
    return noChange;
  }

  override update(part: ElementPart, [label]: [string]) {
    const native = part.element.shadowRoot?.querySelector('.button-native');
    if (native) native.setAttribute('aria-label', label);
    else part.element.setAttribute('aria-label', label);
    return noChange;
  }
}

export const nativeLabel = directive(NativeLabel);
