/** The size of the phone's screen, in CSS pixels. */
export interface ScreenSizeInfo {
  width: number;
  height: number;
}

export interface ScreenSize {
  get(): Promise<ScreenSizeInfo>;
}
