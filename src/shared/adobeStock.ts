// The Adobe Stock analytics rules shared by the main process and the page: which input
// names a contributor or an asset, the three Search API requests, the asset record built
// from an answer entry, the portfolio estimate, and the direct search that runs them in
// order (contributor, asset, the asset's digits as a contributor, keyword). Estimates use
// whole-number arithmetic, so 45 downloads give 32 dollars as 45 × 0.7 should.
import type { AnalyticsAsset, AnalyticsSearchResult, CreatorSummary } from "./serviceRecords";

export const ADOBE_STOCK_SITE = "https://stock.adobe.com";
export const ADOBE_STOCK_IMAGES = "https://t4.ftcdn.net";
export const X_PRODUCT = "Korvellane/1.5";
export const SEARCH_PATH = "/Rest/Media/1/Search/Files";
export const FILES_PATH = "/Rest/Media/1/Files";
export const NO_API_KEY = "No Adobe Stock API key is configured.";
export const EMPTY_QUERY = "Please enter a search query";
/** Adobe Stock answers 401 or 403 to a key it does not accept, on every request alike. */
export const KEY_REFUSED = "The Adobe Stock API key was refused.";

/** Time-outs of the direct requests, in milliseconds. */
export const DIRECT_TIMEOUTS = {
  contributor: 10_000,
  asset: 10_000,
  assetAsContributor: 8_000,
  keyword: 10_000,
};

type Entry = Record<string, unknown>;

/** Royalties for a download count: 70 % rounded, halves upward. */
export function estimateEarnings(downloads: number): number {
  return Math.round((downloads * 7) / 10);
}

export function fixedPreviewUrl(id: string): string {
  return `${ADOBE_STOCK_IMAGES}/jpg/05/80/00/00/360_F_${id}.jpg`;
}

export function contributorPageUrl(id: string): string {
  return `${ADOBE_STOCK_SITE}/contributor/${id}`;
}

/** The contributor id named by the input, or null. */
export function contributorIdFrom(input: string): string | null {
  const page = /contributor\/(\d{6,})/i.exec(input);
  if (page) return page[1].slice(0, 10);
  const named = /(?:creator_id=|creator:|portfolio:)\s*(\d{6,})/i.exec(input);
  return named ? named[1].slice(0, 10) : null;
}

/** The asset id named by the input (a bare id or an Adobe Stock page address), or null. */
export function assetIdFrom(input: string): string | null {
  const bare = /^#?(\d{7,10})$/.exec(input);
  if (bare) return bare[1];
  const page = /stock\.adobe\.com(?:\/[a-z]{2})?(?:\/[^/?#\s]+)*?\/(\d{7,10})(?=[?#/]|$)/i.exec(input);
  return page ? page[1] : null;
}

const ASSET_COLUMNS = [
  "id",
  "title",
  "thumbnail_url",
  "thumbnail_500_url",
  "creator_name",
  "creator_id",
  "details_url",
  "nb_downloads",
  "creation_date",
];

function columns(names: readonly string[]): string {
  return names.map((name) => `result_columns[]=${name}`).join("&");
}

export function contributorSearchPath(id: string): string {
  return (
    `${SEARCH_PATH}?locale=en_US&search_parameters[creator_id]=${id}&` +
    `${columns(["id", "title", "creator_name", "nb_downloads", "nb_results"])}` +
    "&search_parameters[limit]=100&search_parameters[order]=nb_downloads"
  );
}

export function assetLookupPath(id: string, mediaType = true): string {
  return `${FILES_PATH}?locale=en_US&ids=${id}&${columns(mediaType ? [...ASSET_COLUMNS, "media_type_id"] : ASSET_COLUMNS)}`;
}

export function keywordSearchPath(query: string, mediaType = true): string {
  const names = mediaType
    ? [...ASSET_COLUMNS, "media_type_id", "nb_results"]
    : [...ASSET_COLUMNS, "nb_results"];
  return (
    `${SEARCH_PATH}?locale=en_US&search_parameters[words]=${encodeURIComponent(query)}&${columns(names)}` +
    "&search_parameters[limit]=12&search_parameters[order]=relevance"
  );
}

function count(value: unknown): number {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function filesOf(body: unknown): Entry[] {
  const files = (body as { files?: unknown } | null)?.files;
  return Array.isArray(files)
    ? files.filter((entry): entry is Entry => entry !== null && typeof entry === "object")
    : [];
}

export function analyticsAsset(entry: Entry, rank: number, thumbnailFallback = true): AnalyticsAsset {
  const id = text(entry.id);
  const downloads = count(entry.nb_downloads);
  const creatorId = entry.creator_id;
  const created =
    typeof entry.creation_date === "string" && entry.creation_date !== "" ? entry.creation_date : null;
  const asset: AnalyticsAsset = {
    id,
    title: text(entry.title) || `Adobe Stock Asset #${id}`,
    thumbnail:
      text(entry.thumbnail_500_url) ||
      text(entry.thumbnail_url) ||
      (thumbnailFallback ? fixedPreviewUrl(id) : ""),
    creator: text(entry.creator_name) || "Adobe Stock Contributor",
    creatorId:
      creatorId === undefined || creatorId === null || count(creatorId) === 0 ? null : text(creatorId),
    link: text(entry.details_url) || `${ADOBE_STOCK_SITE}/${id}`,
    downloads,
    rank,
    estEarnings: estimateEarnings(downloads),
    creationDate: created ? created.split(" ")[0] : null,
  };
  if (typeof entry.media_type_id === "number") asset.mediaTypeId = entry.media_type_id;
  return asset;
}

/** The portfolio estimate from a contributor search's answer. */
export function portfolioSummary(id: string, body: unknown): CreatorSummary {
  const files = filesOf(body);
  const read = files.length;
  const reported = count((body as { nb_results?: unknown } | null)?.nb_results);
  const totalAssets = reported || read;
  const downloads = files.map((entry) => count(entry.nb_downloads));
  const sum = downloads.reduce((a, b) => a + b, 0);
  let totalDownloads = sum;
  if (totalAssets > read && read >= 1) {
    const perUnread = Math.max(1, Math.round((sum * 12) / (read * 100)));
    totalDownloads += (totalAssets - read) * perUnread;
  }
  return {
    creatorId: id,
    creatorName: text(files[0]?.creator_name) || `Creator #${id}`,
    profileUrl: contributorPageUrl(id),
    totalAssets,
    totalDownloads,
    estEarnings: estimateEarnings(totalDownloads),
    topAssetDownloads: downloads.length > 0 ? Math.max(...downloads) : 0,
  };
}

export function failedSearch(
  queryType: AnalyticsSearchResult["queryType"],
  query: string,
  error: string,
): AnalyticsSearchResult {
  return {
    success: false,
    queryType,
    searchedQuery: query,
    totalResults: 0,
    assets: [],
    creatorSummary: null,
    error,
  };
}

function creatorResult(query: string, id: string, body: unknown): AnalyticsSearchResult {
  const summary = portfolioSummary(id, body);
  return {
    success: true,
    queryType: "creator",
    searchedQuery: query,
    totalResults: summary.totalAssets,
    assets: [],
    creatorSummary: summary,
  };
}

/** One Search API request: whether the status was OK, the status, and the JSON body. Throws on failure. */
export type StockRequest = (
  pathAndQuery: string,
  timeoutMs: number,
) => Promise<{ ok: boolean; status: number; body: unknown }>;

const refusesKey = (reply: { status: number }): boolean => reply.status === 401 || reply.status === 403;

export interface DirectSearchOptions {
  /** Whether the asset lookup and the keyword search ask for the media type column. */
  mediaType: boolean;
  /** Whether an entry without a thumbnail gets the fixed preview address. */
  thumbnailFallback: boolean;
  /** Whether a failed contributor or keyword search rejects (else it answers `success` false). */
  failuresReject: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/**
 * The direct search against the Adobe Stock Search API. A refused key ends it at its first
 * answer: every later request would be refused alike.
 */
export async function searchAdobeStock(
  input: string,
  apiKey: string | null,
  send: StockRequest,
  options: DirectSearchOptions,
): Promise<AnalyticsSearchResult> {
  const query = input.trim();
  if (!query) return failedSearch("keyword", "", EMPTY_QUERY);
  const contributor = contributorIdFrom(query);
  if (!apiKey) return failedSearch(contributor ? "creator" : "keyword", query, NO_API_KEY);

  if (contributor) {
    try {
      const reply = await send(contributorSearchPath(contributor), DIRECT_TIMEOUTS.contributor);
      if (refusesKey(reply)) return failedSearch("creator", query, KEY_REFUSED);
      if (reply.ok) return creatorResult(query, contributor, reply.body);
    } catch (error) {
      if (options.failuresReject) throw error;
      return failedSearch("creator", query, messageOf(error) || "Could not fetch contributor details");
    }
  }

  const asset = assetIdFrom(query);
  if (asset) {
    let refused = false;
    try {
      const reply = await send(assetLookupPath(asset, options.mediaType), DIRECT_TIMEOUTS.asset);
      refused = refusesKey(reply);
      const [first] = reply.ok ? filesOf(reply.body) : [];
      if (first) {
        return {
          success: true,
          queryType: "asset_id",
          searchedQuery: query,
          totalResults: 1,
          assets: [analyticsAsset(first, 1, options.thumbnailFallback)],
          creatorSummary: null,
        };
      }
    } catch {
      // Not an asset that answers: try the digits as a contributor.
    }
    if (refused) return failedSearch("asset_id", query, KEY_REFUSED);
    try {
      const reply = await send(contributorSearchPath(asset), DIRECT_TIMEOUTS.assetAsContributor);
      if (refusesKey(reply)) return failedSearch("asset_id", query, KEY_REFUSED);
      if (reply.ok && filesOf(reply.body).length > 0) return creatorResult(query, asset, reply.body);
    } catch {
      // Neither: the keyword search follows.
    }
  }

  let reply: Awaited<ReturnType<StockRequest>>;
  try {
    reply = await send(keywordSearchPath(query, options.mediaType), DIRECT_TIMEOUTS.keyword);
  } catch (error) {
    if (options.failuresReject) throw error;
    return failedSearch("keyword", query, messageOf(error) || "Search request failed");
  }
  if (refusesKey(reply)) return failedSearch("keyword", query, KEY_REFUSED);
  if (!reply.ok) return failedSearch("keyword", query, "No results found");
  const assets = filesOf(reply.body).map((entry, index) =>
    analyticsAsset(entry, index + 1, options.thumbnailFallback),
  );
  const reported = count((reply.body as { nb_results?: unknown } | null)?.nb_results);
  return {
    success: true,
    queryType: "keyword",
    searchedQuery: query,
    totalResults: reported || assets.length,
    assets,
    creatorSummary: null,
  };
}
