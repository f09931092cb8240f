import { createContainer } from './container';

/** The full-screen viewer draws the status bar black while it is open, whatever the theme. */
export type StatusBarState = { forceStatusBarBlack: boolean };

export const initialStatusBarState = (): StatusBarState => ({ forceStatusBarBlack: false });

export const StatusBarStore = createContainer<StatusBarState>(initialStatusBarState);
