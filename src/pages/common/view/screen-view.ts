import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { language } from '../logic/language';
import type { ObservableState } from '../logic/observable-state';
import type { PageServices } from '../logic/page-services';
import { pageServicesContext } from './page-services-context';
import { ScreenFocus } from './screen-focus';
import { StateController } from './state-controller';

/** The lifecycle events that Ionic dispatches on a page element; the last one ends it. */
export const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

/** A screen's logic may handle any of the lifecycle events. */
export type Screen = ObservableState & Partial<Record<LifecycleEvent, () => void>>;

/**
 * Base of every screen's view: draws into light DOM (so Ionic's page structure applies),
 * creates the screen's logic when it first joins the page (its navigation parameters are set
 * by then) with the services the root component provides, draws again on every state change,
 * and whenever the player chooses another language, forwards the lifecycle events to the logic, and takes focus to its title when it is shown.
 */
export abstract class ScreenView<S extends Screen> extends LitElement {
  /** The screen's logic; created when the element first joins the page. */
  screen: S | undefined;
  private readonly forwarders = LIFECYCLE_EVENTS.map(
    (name) => [name, () => this.screen?.[name]?.()] as const,
  );

  constructor() {
    super();
    // Asked for before the state controller connects, so that it finds the screen made.
    new ContextConsumer(this, {
      context: pageServicesContext,
      callback: (services) => {
        this.screen ??= this.createScreen(services);
      },
    });
    new StateController(this, () => this.screen);
    // Every screen draws again in the language the player chooses.
    new StateController(this, () => language);
    new ScreenFocus(this);
  }

  /** Creates the logic from the services and the navigation parameters set on the element. */
  protected abstract createScreen(services: PageServices): S;

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (!this.screen) throw new Error(`${this.localName} is not inside the app's root component`);
    for (const [name, forward] of this.forwarders) this.addEventListener(name, forward);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const [name, forward] of this.forwarders) this.removeEventListener(name, forward);
  }
}
