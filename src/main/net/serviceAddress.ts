// The one way the main process learns where an outside service lives: a
// `KORVELLANE_*_URL` variable, else the service's default. Only HTTPS goes out, except plain
// HTTP to this machine's loopback (the local stand-ins of tests and development). A value
// that breaks the rule leaves the service unconfigured: one console line names the
// variable, and every request to it fails with a message naming it, sending nothing.

export type ServiceAddress =
  | { configured: true; variable: string; base: string }
  | { configured: false; variable: string; error: string | null };

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

const warned = new Set<string>();

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export function notHttpsMessage(variable: string): string {
  return `${variable} is not an HTTPS address`;
}

/**
 * Works out one service's base address from `env[variable]`, falling back to `fallback`
 * (no fallback and no value: not configured, with no error). One trailing "/" is dropped.
 */
export function resolveServiceAddress(
  variable: string,
  fallback?: string,
  env: NodeJS.ProcessEnv = process.env,
): ServiceAddress {
  const raw = env[variable]?.trim();
  const value = raw ? raw : fallback;
  if (!value) return { configured: false, variable, error: null };
  const base = value.endsWith("/") ? value.slice(0, -1) : value;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return refuse(variable, value);
  }
  const allowed = url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!allowed || url.username || url.password || url.search || url.hash) {
    return refuse(variable, value);
  }
  return { configured: true, variable, base };
}

function refuse(variable: string, value: string): ServiceAddress {
  const key = `${variable}=${value}`;
  if (!warned.has(key)) {
    warned.add(key);
    console.warn(`${variable} is not an HTTPS address; that service is not configured.`);
  }
  return { configured: false, variable, error: notHttpsMessage(variable) };
}

/** The base joined with a path that starts with "/"; throws the address's error when unset. */
export function serviceUrl(address: ServiceAddress, path: string): string {
  if (!address.configured) {
    throw new Error(address.error ?? `${address.variable} is not set`);
  }
  return `${address.base}${path.startsWith("/") ? path : `/${path}`}`;
}

/**
 * A set of addresses read once (at first use) and kept for the life of the process, with a
 * setter for tests. A service that must read its address afresh at each use calls
 * `resolveServiceAddress` directly instead.
 */
export function createAddressBook<Name extends string>(
  entries: Record<Name, { variable: string; fallback?: string }>,
): {
  get(name: Name): ServiceAddress;
  set(name: Name, base: string | undefined): void;
  reset(): void;
} {
  const cache = new Map<Name, ServiceAddress>();
  return {
    get(name) {
      let found = cache.get(name);
      if (!found) {
        found = resolveServiceAddress(entries[name].variable, entries[name].fallback);
        cache.set(name, found);
      }
      return found;
    },
    set(name, base) {
      if (base === undefined) {
        cache.delete(name);
        return;
      }
      const { variable } = entries[name];
      cache.set(name, resolveServiceAddress(variable, undefined, { [variable]: base }));
    },
    reset() {
      cache.clear();
    },
  };
}
