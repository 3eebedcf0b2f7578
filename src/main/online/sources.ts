// Where the online lookups ask, in order: the development server (only in a development
// run, from the sources or a checkout, never in an installed build), then the product's
// web API. Each source
// address is worked out afresh at every use.
import { devApiAddress, serviceUrl, webApiAddress } from "../net";
import { isDevelopmentRun } from "../shell";

export interface WebSource {
  name: "development" | "web";
  url(path: string): string;
}

/** The web sources to ask, with the time-out of each. */
export function webSources<T extends { development: number; web: number }>(
  timeouts: T,
): { source: WebSource; timeoutMs: number }[] {
  const sources: { source: WebSource; timeoutMs: number }[] = [];
  if (isDevelopmentRun()) {
    const dev = devApiAddress();
    if (dev.configured)
      sources.push({
        source: { name: "development", url: (path) => serviceUrl(dev, path) },
        timeoutMs: timeouts.development,
      });
  }
  const web = webApiAddress();
  if (web.configured)
    sources.push({ source: { name: "web", url: (path) => serviceUrl(web, path) }, timeoutMs: timeouts.web });
  return sources;
}
