/** The browser's answer about notifications; "default" means it has not been asked yet. */
export type BrowserPermission = 'granted' | 'denied' | 'default' | 'unsupported';
