import { siteUrl } from '../backend/settings';

/**
 * The public site's address over HTTPS, whatever scheme the setting was written with: the
 * invitation and the web site page both send people there, and a plain HTTP address could be
 * rewritten by any network on the way.
 */
export function secureSiteAddress(address: string = siteUrl): string {
  const bare = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return `https://${bare}`;
}
