import { property } from 'lit/decorators.js';
import type { FirstPlaceScreen, MenuParams } from '../logic/first-place-screen';
import type { PageServices } from '../logic/page-services';
import { ScreenView } from './screen-view';

/** The view of a screen that takes the side menu's navigation parameters. */
export abstract class MenuScreenView<S extends FirstPlaceScreen> extends ScreenView<S> {
  @property({ attribute: false }) readySource: unknown;
  @property({ attribute: false }) user: unknown;
  @property({ attribute: false }) adId: unknown;

  /** The screen's logic, created with the services and the menu's parameters. */
  protected abstract readonly Screen: new (
    services: PageServices,
    params: MenuParams,
  ) => S;

  protected createScreen(services: PageServices): S {
    return new this.Screen(services, {
      readySource: this.readySource,
      user: this.user,
      adId: this.adId,
    });
  }
}
