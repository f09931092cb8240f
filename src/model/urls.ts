import Constants from 'expo-constants';

import { servedAddresses } from '@/platform/servedAddresses';

type Extra = { serverUrl?: string; newsUrl?: string; providerContact?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const served = servedAddresses();

// A build-time setting (app.config.ts) wins; a web build without one takes what its host serves
// beside it; the fallbacks are the reference server's defaults, so that `npm run dev`, tests and
// tools that load this module outside a build still get loopback addresses.
export const serverUrl = (extra.serverUrl ?? served.serverUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
export const newsUrl = (extra.newsUrl ?? served.newsUrl ?? 'http://127.0.0.1:8081').replace(/\/+$/, '');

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
