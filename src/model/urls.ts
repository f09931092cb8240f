import Constants from 'expo-constants';

import { pageServer, servedAddresses } from '@/platform/servedAddresses';

type Extra = { serverUrl?: string; newsUrl?: string; providerContact?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const served = servedAddresses();

// A build-time setting (app.config.ts) wins; a web build without one takes what its host serves
// beside it. A page on a real host without either looks to the host that served it (requests that
// fail there say that the server cannot be reached, and are tried again); only a page on the
// loopback address, `npm run dev`, tests and tools that load this module outside a build get the
// reference server's loopback defaults.
const page = pageServer();
export const serverUrl = (extra.serverUrl ?? served.serverUrl ?? page ?? 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);
export const newsUrl = (extra.newsUrl ?? served.newsUrl ?? page ?? 'http://127.0.0.1:8081').replace(
  /\/+$/,
  '',
);

export const apiUrl = `${serverUrl}/api/`;
export const messagingImgUrl = `${serverUrl}/api/image/`;
export const imgUrl = `${serverUrl}/upload/img/`;
export const privacyUrl = `${serverUrl}/privacy`;
export const termsUrl = `${serverUrl}/nutzungsbedingungen`;
export const imprintUrl = `${serverUrl}/impressum`;
export const deleteAccountUrl = `${serverUrl}/konto-loeschen`;
/** The provider's contact (an e-mail address, say), a build setting; empty when none was given. */
export const providerContact = (extra.providerContact ?? '').trim();
export const wsUrl = `${serverUrl.replace(/^http/, 'ws')}/ws`;

/** The app's own addresses on a phone (`velmora://events`): the `scheme` of app.config.ts. */
const scheme = Constants.expoConfig?.scheme;
export const appLinkPrefix = `${(Array.isArray(scheme) ? scheme[0] : scheme) ?? 'velmora'}://`;
