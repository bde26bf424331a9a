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
    if (!this.view) throw { message: `the ${this.kind} is not prepared` };
    // One interstitial at a time: a request while one is up fails, as the ad service's does.
    if (this.kind === 'interstitial' && this.view.isConnected && !this.view.hidden) {
      throw { message: 'an interstitial is already shown' };
    }
    if (!this.view.isConnected) document.body.append(this.view);
    this.view.hidden = false;
  }

  async hide(): Promise<void> {
    if (this.view) this.view.hidden = true;
  }

  async remove(): Promise<void> {
    this.view?.remove();
    this.view = undefined;
  }

  private draw(id: string): HTMLElement {
    const view = document.createElement('div');
    view.className = `placeholder-ad placeholder-ad-${this.kind}`;
    view.setAttribute('role', 'complementary');
    view.setAttribute('aria-label', 'Advert placeholder');
    const label = document.createElement('span');
    label.textContent = `Advert placeholder (${this.kind} ${id})`;
    view.append(label);
    if (this.kind === 'interstitial') {
      const close = document.createElement('button');
      close.textContent = 'Close';
      close.addEventListener('click', () => view.remove());
      view.append(close);
    }
    return view;
  }
}

export function createPlaceholderAds(): AdService {
  return { banner: new PlaceholderAd('banner'), interstitial: new PlaceholderAd('interstitial') };
}
