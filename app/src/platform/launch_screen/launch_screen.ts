/** The screen shown while the app starts; taken away once, when the app root is first built. */
export interface LaunchScreen {
  hide(): void;
}
