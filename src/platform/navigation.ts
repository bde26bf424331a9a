/** Named navigation parameters handed to a screen. */
export type NavParams = Record<string, unknown>;

/** The one navigation stack. Screens are named by their element's tag. */
export interface NavigationStack {
  push(page: string, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  setRoot(page: string, params?: NavParams): Promise<void>;
  /** Removes the given screen element from the stack wherever it is. */
  remove(page: Element): Promise<void>;
}

/** The side menu. */
export interface MenuControl {
  open(): Promise<void>;
  close(): Promise<void>;
  enable(on: boolean): Promise<void>;
}
