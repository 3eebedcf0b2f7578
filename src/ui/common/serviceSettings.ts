// The outside addresses the main process hands the page at run time (the web site, Adobe
// Stock's API and its key), asked once per bridge. A bridge without the request, or a
// failed answer, counts as nothing configured.
import { useEffect, useState } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { ServiceSettings } from "../../shared/serviceRecords";
import { getBridge } from "./bridgeGlobal";

export const NO_SERVICE_SETTINGS: ServiceSettings = Object.freeze({
  webSiteUrl: null,
  adobeStockUrl: null,
  adobeStockApiKey: null,
});

const asked = new WeakMap<QuillmereBridge, Promise<ServiceSettings>>();

function ask(bridge: QuillmereBridge): Promise<ServiceSettings> {
  try {
    const request = bridge.app?.serviceSettings;
    if (typeof request !== "function") return Promise.resolve(NO_SERVICE_SETTINGS);
    return Promise.resolve(request())
      .then((answer) => ({ ...NO_SERVICE_SETTINGS, ...answer }))
      .catch(() => NO_SERVICE_SETTINGS);
  } catch {
    return Promise.resolve(NO_SERVICE_SETTINGS);
  }
}

export function loadServiceSettings(
  bridge: QuillmereBridge | undefined = getBridge(),
): Promise<ServiceSettings> {
  if (!bridge) return Promise.resolve(NO_SERVICE_SETTINGS);
  let answer = asked.get(bridge);
  if (!answer) {
    answer = ask(bridge);
    asked.set(bridge, answer);
  }
  return answer;
}

/** The settings once known; null before the answer. */
export function useServiceSettings(): ServiceSettings | null {
  const [settings, setSettings] = useState<ServiceSettings | null>(null);
  useEffect(() => {
    let shown = true;
    void loadServiceSettings().then((answer) => {
      if (shown) setSettings(answer);
    });
    return () => {
      shown = false;
    };
  }, []);
  return settings;
}

/** A page of the web site, or null while none is configured. */
export function webSiteLink(settings: ServiceSettings | null, path: string): string | null {
  const base = settings?.webSiteUrl;
  return base ? `${base}${path}` : null;
}
