// The Adobe Stock analytics requests of the page: the web sources first, then the direct
// search against the Search API with the installation's key. They never reject; a failure
// answers `success` false with its sentence. Nothing is logged, the key least of all.
import { searchAdobeStock, X_PRODUCT, EMPTY_QUERY, failedSearch } from "../../shared/adobeStock";
import type { AnalyticsSearchResult, SoldRatioResult } from "../../shared/serviceRecords";
import { SHOWN_CHARACTERS, shownText } from "../../shared/shownText";
import { getAccountSearchAuth } from "../account";
import { adobeStockAddress, adobeStockApiKey, serviceUrl } from "../net";
import { fetchJson } from "./fetchJson";
import { webSources } from "./sources";

/**
 * Milliseconds allowed for each source, not for the whole chain: sources are asked in turn, so
 * their waits add up.
 */
const TRACK_TIMEOUTS = { development: 1_200, web: 15_000 };
const SOLD_RATIO_TIMEOUTS = { development: 5_000, web: 25_000 };

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A failed account lookup does not stop the search: the request then goes out as if signed out.
 * The Authorization header is left out altogether without a token, not sent empty.
 */
async function webHeaders(): Promise<Record<string, string>> {
  let auth: { token: string | null; deviceId: string } = { token: null, deviceId: "" };
  try {
    auth = await getAccountSearchAuth();
  } catch {
    // Without a token and with an empty device id.
  }
  return {
    "x-korvellane-source": "desktop",
    "x-korvellane-device-id": auth.deviceId,
    Accept: "application/json",
    ...(auth.token ? { Authorization: `Bearer ${auth.token}` } : {}),
  };
}

/**
 * Asks the sources one after another and stops at the first whose status is ok and whose body says
 * `success: true`. A time-out, a network error or any other answer just moves on; null tells the
 * caller that no source helped. The headers are built once, so every source gets the same token
 * and device id.
 */
async function firstWebSuccess(
  path: string,
  query: string,
  timeouts: { development: number; web: number },
): Promise<Body | null> {
  const headers = await webHeaders();
  for (const { source, timeoutMs } of webSources(timeouts)) {
    try {
      const reply = await fetchJson(`${source.url(path)}?${query}`, { headers, timeoutMs });
      if (reply.ok && isObject(reply.body) && reply.body.success === true) return reply.body;
    } catch {
      // The next source.
    }
  }
  return null;
}

function fromWebApi(query: string, body: Body): AnalyticsSearchResult {
  const data = Array.isArray(body.data) ? body.data : null;
  // A total of 0 counts as missing and gives way to the number of items: `totalResults: 0` with
  // one entry in `data` answers 1.
  const total =
    typeof body.totalResults === "number" && body.totalResults !== 0
      ? body.totalResults
      : (data?.length ?? 0);
  let summary = isObject(body.creatorSummary) ? { ...body.creatorSummary } : null;
  // Only undefined counts as absent here, so a figure sent as null or 0 keeps the summary from
  // being marked as loading.
  if (summary && summary.totalDownloads === undefined && summary.soldMetrics === undefined) {
    summary = { ...summary, soldMetrics: { loading: true } };
  }
  // A missing or unknown type is inferred: a creator summary means a creator search, otherwise it
  // is a keyword search.
  const queryType =
    body.queryType === "keyword" || body.queryType === "asset_id" || body.queryType === "creator"
      ? body.queryType
      : summary
        ? "creator"
        : "keyword";
  // `data` wins whenever it is an array, even an empty one; `assets` is read only when it is not.
  return {
    success: true,
    queryType,
    searchedQuery: query,
    totalResults: total,
    assets: (data ?? (Array.isArray(body.assets) ? body.assets : [])) as AnalyticsSearchResult["assets"],
    creatorSummary: summary as AnalyticsSearchResult["creatorSummary"],
  };
}

/** The direct search in the main process: the Search API with the installation's key. */
export function searchAdobeStockFromMain(query: string): Promise<AnalyticsSearchResult> {
  // Key and address are read once per search, so all requests of that search use the same pair. An
  // address that is not configured is passed on as a null key, which ends the search before
  // `serviceUrl` could throw.
  const key = adobeStockApiKey();
  const address = adobeStockAddress();
  return searchAdobeStock(
    query,
    key && address.configured ? key : null,
    async (path, timeoutMs) => {
      const reply = await fetchJson(serviceUrl(address, path), {
        headers: { "x-api-key": key ?? "", "X-Product": X_PRODUCT },
        timeoutMs,
      });
      // An ok status with a body that is not JSON becomes an error here. A failed status is handed
      // back as it is, for the shared search to judge.
      if (reply.ok && reply.body === undefined) throw new Error("The Adobe Stock answer could not be read.");
      return { ok: reply.ok, status: reply.status, body: reply.body };
    },
    { mediaType: true, thumbnailFallback: true, failuresReject: false },
  );
}

/** The search; the answer echoes a long query as its start only. */
export async function searchAdobeAnalytics(input: unknown): Promise<AnalyticsSearchResult> {
  // Input that is not a string becomes the empty query. The search itself gets the whole text;
  // only the echoed copy is shortened afterwards.
  const result = await search(typeof input === "string" ? input.trim() : "");
  return { ...result, searchedQuery: shownText(result.searchedQuery, SHOWN_CHARACTERS) };
}

async function search(query: string): Promise<AnalyticsSearchResult> {
  if (!query) return failedSearch("keyword", "", EMPTY_QUERY);
  try {
    const web = await firstWebSuccess(
      "/api/adobe-analytics/track",
      new URLSearchParams({ keyword: query, limit: "60" }).toString(),
      TRACK_TIMEOUTS,
    );
    if (web) return fromWebApi(query, web);
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // escape the `catch`.
    return await searchAdobeStockFromMain(query);
  } catch (error) {
    return failedSearch(
      "keyword",
      query,
      error instanceof Error && error.message ? error.message : "Search request failed",
    );
  }
}

/**
 * Unlike the search, this has no direct Adobe Stock step: when no web source succeeds, the answer
 * is a failure.
 */
export async function getAdobeAnalyticsSoldRatio(
  creatorId: unknown,
  totalAssets: unknown,
): Promise<SoldRatioResult> {
  // Numbers and strings are both taken, so 208123456 and " 208123456 " give the same id. Anything
  // else, or a blank string, fails before a request is sent.
  const id = (
    typeof creatorId === "number" ? String(creatorId) : typeof creatorId === "string" ? creatorId : ""
  ).trim();
  if (!id) return { success: false, error: "Creator ID is required" };
  // NaN, infinities and values that are not numbers, numeric strings included, are sent as 0.
  const assets = typeof totalAssets === "number" && Number.isFinite(totalAssets) ? totalAssets : 0;
  try {
    const web = await firstWebSuccess(
      "/api/adobe-analytics/sold-ratio",
      new URLSearchParams({ creator_id: id, total_assets: String(assets) }).toString(),
      SOLD_RATIO_TIMEOUTS,
    );
    // The body is passed on unchanged, so fields beyond the known ones reach the caller.
    if (web) return web as unknown as SoldRatioResult;
  } catch {
    // The failure below.
  }
  return { success: false, error: "Could not calculate sold ratio" };
}
