/** Named navigation parameters handed to a screen. */
export type NavParams = object;

/** Each screen's name and the parameters it is opened with; `undefined` for a screen that takes none. */
export type ScreenParamsMap = Record<string, NavParams | undefined>;

/** The parameter list of opening a screen: none, optional, or required, as the screen takes them. */
export type ScreenArgs<P> = [P] extends [undefined]
  ? []
  : undefined extends P
    ? [params?: P]
    : [params: P];

/**
 * The one navigation stack. Screens are named by their element's tag; the screens' layer
 * supplies the map from name to parameters, so that a screen opened with the wrong
 * parameters fails the type check.
 */
export interface NavigationStack<M extends ScreenParamsMap = ScreenParamsMap> {
  push<P extends keyof M & string>(page: P, ...params: ScreenArgs<M[P]>): Promise<void>;
  pop(): Promise<void>;
  setRoot<P extends keyof M & string>(page: P, ...params: ScreenArgs<M[P]>): Promise<void>;
  /** Removes the given screen element from the stack wherever it is. */
  remove(page: Element): Promise<void>;
}

/** The side menu. */
export interface MenuControl {
  open(): Promise<void>;
  close(): Promise<void>;
  enable(on: boolean): Promise<void>;
}
