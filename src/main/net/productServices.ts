// The product's own outside addresses besides the account service, each worked out afresh
// at every use: the web site (no built-in address: unset means not configured), its web
// API, the development server of a source run, and Adobe Stock's API with its key.
import { isLoopbackHost, resolveServiceAddress, type ServiceAddress } from "./serviceAddress";

export const WEB_SITE_VARIABLE = "KORVELLANE_WEB_URL";
export const WEB_API_VARIABLE = "KORVELLANE_WEB_API_URL";
export const DEV_API_VARIABLE = "KORVELLANE_DEV_API_URL";
export const ADOBE_STOCK_VARIABLE = "KORVELLANE_ADOBE_STOCK_URL";
export const ADOBE_STOCK_KEY_VARIABLE = "KORVELLANE_ADOBE_STOCK_API_KEY";
export const DEFAULT_DEV_API = "http://localhost:3000";
export const DEFAULT_ADOBE_STOCK = "https://stock.adobe.io";
export const WEB_SITE_NOT_CONFIGURED = "The Korvellane web site is not configured in this build.";

export function webSiteAddress(env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  return resolveServiceAddress(WEB_SITE_VARIABLE, undefined, env);
}

/** The web API; the web site's own address when the variable is unset. */
export function webApiAddress(env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  const site = webSiteAddress(env);
  return resolveServiceAddress(WEB_API_VARIABLE, site.configured ? site.base : undefined, env);
}

/** The development server; only development builds ask it. */
export function devApiAddress(env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  return resolveServiceAddress(DEV_API_VARIABLE, DEFAULT_DEV_API, env);
}

export function adobeStockAddress(env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  return resolveServiceAddress(ADOBE_STOCK_VARIABLE, DEFAULT_ADOBE_STOCK, env);
}

/** The installation's Adobe Stock API key, or null; no key is built in. */
export function adobeStockApiKey(env: NodeJS.ProcessEnv = process.env): string | null {
  const key = env[ADOBE_STOCK_KEY_VARIABLE]?.trim();
  return key ? key : null;
}

/**
 * Whether a link goes to the configured web site: the same host name; for a site on this
 * machine's loopback, the same host and port only.
 */
export function isWebSiteLink(url: URL, env: NodeJS.ProcessEnv = process.env): boolean {
  const site = webSiteAddress(env);
  if (!site.configured) return false;
  const base = new URL(site.base);
  const hostname = url.hostname.toLowerCase();
  if (hostname !== base.hostname.toLowerCase()) return false;
  return isLoopbackHost(base.hostname) ? url.port === base.port && url.protocol === base.protocol : true;
}
