import type { AdConfig, AdService, AdUnit } from '../adverts';

type AdKind = 'banner' | 'interstitial';

/**
 * A clearly labelled stand-in for one advert kind: it draws a placeholder view and makes no
 * network call. Without an ad unit id, preparing fails as a real ad service would.
 */
class PlaceholderAd implements AdUnit {
  private options: AdConfig | undefined;
  private view: HTMLElement | undefined;
  private readonly kind: AdKind;

  constructor(kind: AdKind) {
    this.kind = kind;
  }

  config(options: AdConfig): void {
    this.options = options;
  }

  async prepare(): Promise<void> {
    if (!this.options?.id) throw { message: `no ${this.kind} ad unit id configured` };
    this.view ??= this.draw(this.options.id);
    if (this.options.autoShow) await this.show();
  }

  async show(): Promise<void> {
    const { view } = this;
    if (!view) throw { message: `the ${this.kind} is not prepared` };
    if (!view.isConnected) document.body.append(view);
    if (view instanceof HTMLDialogElement) {
      // One interstitial at a time: a request while one is up fails, as the ad service's does.
      if (view.open) throw { message: 'an interstitial is already shown' };
      view.showModal();
    } else {
      view.hidden = false;
    }
  }

  async hide(): Promise<void> {
    if (this.view instanceof HTMLDialogElement) this.view.close();
    else if (this.view) this.view.hidden = true;
  }

  async remove(): Promise<void> {
    this.view?.remove();
    this.view = undefined;
  }

  /**
   * The banner lies over the screen; the interstitial covers it as a modal dialog, as the
   * phone's does: what is behind takes no key or tap until it is closed (Escape too).
   */
  private draw(id: string): HTMLElement {
    const interstitial = this.kind === 'interstitial';
    const view = document.createElement(interstitial ? 'dialog' : 'div');
    view.className = `placeholder-ad placeholder-ad-${this.kind}`;
    if (!interstitial) view.setAttribute('role', 'complementary');
    view.setAttribute('aria-label', 'Advert placeholder');
    const label = document.createElement('span');
    label.textContent = `Advert placeholder (${this.kind} ${id})`;
    view.append(label);
    if (interstitial) {
      const close = document.createElement('button');
      close.textContent = 'Close';
      close.addEventListener('click', () => {
        (view as HTMLDialogElement).close();
        view.remove();
      });
      view.append(close);
    }
    return view;
  }
}

export function createPlaceholderAds(): AdService {
  return { banner: new PlaceholderAd('banner'), interstitial: new PlaceholderAd('interstitial') };
}
