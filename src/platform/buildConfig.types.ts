/** What the app's build configuration (app.config.ts) says that the app reads at run time. */
export type BuildConfig = {
  extra: { serverUrl?: string; newsUrl?: string; providerContact?: string };
  scheme?: string | string[];
};
