import { Linking } from 'react-native';

export type Scheme = 'http:' | 'https:' | 'tel:' | 'sms:' | 'mailto:';

/**
 * The normalised address when its scheme is allowed, else null. Only web addresses pass unless
 * the caller asks for phone or mail schemes (for a number or an address it recognised itself); `javascript:` and friends never do (on the web, opening one
 * would run script with access to everything this page stores).
 */
export function allowedUrl(address: unknown, extra: Scheme[] = []): string | null {
  if (typeof address !== 'string') return null;
  // The URL parser drops tabs and newlines anywhere and control characters and blanks at either
  // end before it reads the scheme, so "java\tscript:" must be read as what a browser would see.
  const trimmed = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!match) return null;
  const scheme = `${match[1].toLowerCase()}:` as Scheme;
  const allowed: Scheme[] = ['http:', 'https:', ...extra];
  if (!allowed.includes(scheme)) return null;
  return scheme + trimmed.slice(match[0].length);
}

/** Opens an address in the system browser (or the dialler); refused schemes are ignored. */
export async function openUrl(address: unknown, extra: Scheme[] = []): Promise<boolean> {
  const url = allowedUrl(address, extra);
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
