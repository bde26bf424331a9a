/** The phone's own web browser, for pages the app does not embed. */
export interface SystemBrowser {
  open(url: string): void;
}
