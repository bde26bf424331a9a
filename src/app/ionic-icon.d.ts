/** Ionic's own copy of `ion-icon`, which its components define as well; shipped without types. */
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
