/*
 * Gives the shared maker page base class the two things that differ for the contact screen: its
 * entry in MAKER_PAGES and its title text.
 */
import { customElement } from 'lit/decorators.js';
import { MAKER_PAGES } from '../common/logic/maker-page';
import { PAGES } from '../common/logic/page-names';
import type { Texts } from '../common/logic/texts/texts';
import { MakerPageView } from '../common/view/maker-page-view';

/** The maker's contact page. */
@customElement(PAGES.contact)
export class ContactView extends MakerPageView {
  protected readonly row = MAKER_PAGES.contact;
  protected readonly titleText = (t: Texts['maker']) => t.contact;
}
