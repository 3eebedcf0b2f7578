// The page's own search against the Adobe Stock Search API, for when the main process's
// search gives nothing: the shared rules and order, the key and address handed over at run
// time, and the main process's time-outs (a hanging answer must not keep the panel busy).
import { searchAdobeStock, X_PRODUCT, type StockRequest } from "../../shared/adobeStock";
import type { AnalyticsSearchResult, ServiceSettings } from "../../shared/serviceRecords";
import { loadServiceSettings } from "../common/serviceSettings";

function pageRequest(base: string, key: string): StockRequest {
  return async (path, timeoutMs) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await fetch(`${base}${path}`, {
        headers: { "x-api-key": key, "X-Product": X_PRODUCT },
        signal: controller.signal,
      });
      const text = await reply.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        if (reply.ok) throw new Error("The Adobe Stock answer could not be read.");
      }
      return { ok: reply.ok, status: reply.status, body };
    } catch (error) {
      if (controller.signal.aborted) throw new Error("The Adobe Stock request timed out.");
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

export async function searchAdobeStockDirect(
  query: string,
  settings?: ServiceSettings,
): Promise<AnalyticsSearchResult> {
  const { adobeStockUrl, adobeStockApiKey } = settings ?? (await loadServiceSettings());
  const key = adobeStockUrl && adobeStockApiKey ? adobeStockApiKey : null;
  return searchAdobeStock(query, key, pageRequest(adobeStockUrl ?? "", key ?? ""), {
    mediaType: false,
    thumbnailFallback: false,
    failuresReject: true,
  });
}
