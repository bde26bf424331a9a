/** What is on the navigation stack, for a part of the app that is not a screen. */
export interface StackWatch {
  /** The screens on the stack, by name, bottom first. */
  screens(): Promise<string[]>;
  /** Calls `changed` after each change of the stack's visible screen. */
  onChange(changed: () => void): void;
}
