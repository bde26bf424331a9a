/** The phone's status bar. */
export interface StatusBar {
  styleDefault(): void;
}
