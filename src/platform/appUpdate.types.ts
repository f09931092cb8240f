/** A newer build of the app, ready to be loaded when the user asks for it. */
export type AppUpdates = {
  /**
   * Lets the app open without a network from its second start on, and watches for a newer build:
   * `onReady` runs when one has arrived and waits. Returns the end of the watch.
   */
  watchAppUpdates: (onReady: () => void) => () => void;
  /** Takes the waiting build into use and loads the app again, once. */
  loadAppUpdate: () => void;
};
