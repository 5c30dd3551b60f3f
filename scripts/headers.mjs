// Response headers of the served app: caching and security. One place, used by the app server
// (npm start, the browser tests, the benchmarks) and written down at build time in `.serve.json`.

const DEFAULTS = {
  baseUrl: 'http://127.0.0.1:8800',
  staticUrl: 'http://127.0.0.1:8800/static',
  versionUrl: 'http://127.0.0.1:8801',
};

/** The hosts the app talks to, from the same build variables (and defaults) as the app's own settings. */
export function appHosts(env = process.env) {
  return {
    baseUrl: env.VITE_BASE_URL || DEFAULTS.baseUrl,
    staticUrl: env.VITE_STATIC_URL || DEFAULTS.staticUrl,
    versionUrl: env.VITE_VERSION_SERVICE_URL || DEFAULTS.versionUrl,
  };
}

const originOf = (url) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/** The live connection goes to the back-office host, ws:// or wss:// after the base URL's scheme. */
function socketOrigin(baseUrl) {
  const u = new URL(baseUrl);
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`;
}

export function contentSecurityPolicy(hosts) {
  const base = originOf(hosts.baseUrl);
  const stat = originOf(hosts.staticUrl);
  const version = originOf(hosts.versionUrl);
  const uniq = (...xs) => [...new Set(xs.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    // the start script written into index.html, by the hash the build wrote down
    `script-src ${uniq("'self'", ...(hosts.scriptHashes ?? []))}`,
    // Vant positions popups and pickers through style attributes
    "style-src 'self' 'unsafe-inline'",
    // blob: the previews of pictures being uploaded; data: small inline icons
    `img-src ${uniq("'self'", 'data:', 'blob:', base, stat)}`,
    `media-src ${uniq("'self'", 'blob:', base, stat)}`,
    "font-src 'self' data:",
    `connect-src ${uniq("'self'", base, stat, version, base && `${socketOrigin(hosts.baseUrl)}/aims/ws`)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(hosts) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(hosts),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(self), geolocation=(), microphone=(), payment=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** Hashed build files never change; everything else (index.html, the service worker, the manifest) is revalidated. */
export function cacheControl(urlPath) {
  if (/^\/assets\//.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
