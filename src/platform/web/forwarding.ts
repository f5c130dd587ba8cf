// The preview serves a school's back end and portal through its own origin (demo/server.js
// forwards them), so that the browser lets the app and the frame reach them. The app keeps the
// school's real addresses, as on the phone: they are mapped to the preview's origin where a
// request or a frame navigation leaves, and back where an address reaches the app.

export interface AddressMap {
  /** A school address as the browser must load it: on the preview's origin. */
  toLocal(url: string): string;
  /** An address of the frame as the app sees it: on the school's host. */
  toSchool(url: string): string;
}

export const IDENTITY_MAP: AddressMap = { toLocal: (url) => url, toSchool: (url) => url };

// The back end's one address; every other forwarded path is the portal's.
const LOGIN_PATH = '/api/index.php';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The address on another origin; an empty query or fragment ("?", "#") is kept as written. */
function withOrigin(url: URL, origin: string): string {
  // An http(s) address's path starts at the first "/" after the authority.
  return origin + url.href.slice(url.href.indexOf('/', url.protocol.length + 2));
}

/**
 * The map for a school whose back end and portal are at these origins, served through
 * `localOrigin`. An origin equal to the local one (the demo school, or an export served from the
 * school's own host) is not mapped.
 */
export function schoolAddressMap(
  school: { backend: string; portal: string },
  localOrigin: string,
): AddressMap {
  const backend = school.backend !== localOrigin ? school.backend : null;
  const portal = school.portal !== localOrigin ? school.portal : null;
  if (!backend && !portal) return IDENTITY_MAP;
  return {
    toLocal(url) {
      const address = parsed(url);
      if (!address) return url;
      if (address.origin === portal) return withOrigin(address, localOrigin);
      if (address.origin === backend && address.pathname === LOGIN_PATH) {
        return withOrigin(address, localOrigin);
      }
      return url;
    },
    toSchool(url) {
      const address = parsed(url);
      if (!address || address.origin !== localOrigin) return url;
      if (address.pathname === LOGIN_PATH) return backend ? withOrigin(address, backend) : url;
      return portal ? withOrigin(address, portal) : url;
    },
  };
}

/** A map made on first use (the settings are read then); one that cannot be made maps nothing. */
export function lazyAddressMap(make: () => AddressMap): AddressMap {
  let map: AddressMap | null = null;
  const current = () => {
    if (!map) {
      try {
        map = make();
      } catch {
        map = IDENTITY_MAP;
      }
    }
    return map;
  };
  return {
    toLocal: (url) => current().toLocal(url),
    toSchool: (url) => current().toSchool(url),
  };
}
