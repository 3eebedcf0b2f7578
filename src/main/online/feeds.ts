// The showcase and AI model status feeds: the web sources, then the account service's
// settings table, then the built-in values. Nothing is cached: every call asks afresh and
// overlapping calls run on their own. The feeds never reject and log nothing.
import type { ModelStatusFeed, ShowcaseFeed } from "../../shared/serviceRecords";
import { BUILTIN_SHOWCASE_ASSETS, BUILTIN_SHOWCASE_LINKS } from "../../shared/showcaseDefaults";
import { accountService } from "../account";
import { serviceUrl } from "../net";
import { setDisabledAiModels } from "../plugins";
import { fetchJson } from "./fetchJson";
import { webSources } from "./sources";

export const DEFAULT_MODEL_NOTICE = "Temporarily disabled by admin";
/**
 * With two web sources and the table all silent, one feed takes at most 3,500 + 3,500 + 4,000 =
 * 11,000 ms before the built-in values answer.
 */
const WEB_TIMEOUTS = { development: 3_500, web: 3_500 };
const TABLE_TIMEOUT_MS = 4_000;

type Row = Record<string, unknown>;

function isObject(value: unknown): value is Row {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * An empty string counts as missing, so a blank column in the settings table takes the fallback
 * too.
 */
function filled(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The click-to-chat link of a number: its digits, with "88" before a leading 0. */
export function whatsappLink(number: string): string {
  // "0 17-12 345 678" becomes 01712345678 and then 8801712345678; "+44 20 7946 0000" has no
  // leading 0 and stays 442079460000.
  const digits = number.replace(/\D/g, "");
  return `https://wa.me/${digits.startsWith("0") ? `88${digits}` : digits}`;
}

/**
 * Each asset is copied, so a caller that changes a field of the answer does not alter the shared
 * defaults.
 */
export function builtInShowcase(): ShowcaseFeed {
  return {
    success: true,
    ...BUILTIN_SHOWCASE_LINKS,
    assets: BUILTIN_SHOWCASE_ASSETS.map((asset) => ({ ...asset })),
  };
}

export function builtInModelStatus(): ModelStatusFeed {
  return { success: true, disabledModels: [], defaultNotice: DEFAULT_MODEL_NOTICE, modelNotices: {} };
}

/**
 * `usable` sets what counts as an answer for each feed. A well-formed body that fails it is passed
 * over just like an error, and the next source is asked.
 */
async function firstWebAnswer(path: string, usable: (body: Row) => boolean): Promise<Row | null> {
  for (const { source, timeoutMs } of webSources(WEB_TIMEOUTS)) {
    try {
      const reply = await fetchJson(source.url(path), { headers: { Accept: "application/json" }, timeoutMs });
      if (reply.ok && isObject(reply.body) && usable(reply.body)) return reply.body;
    } catch {
      // The next source.
    }
  }
  return null;
}

/**
 * Null covers every way of having no row: service not configured, request failed, bad status, or
 * no object in first place. Callers therefore need a single check before using their built-in
 * values.
 */
async function settingsRow(table: string): Promise<Row | null> {
  const service = accountService();
  if (!service.configured) return null;
  try {
    const reply = await fetchJson(serviceUrl(service.address, `/rest/v1/${table}?id=eq.true&select=*`), {
      headers: { apikey: service.key, Accept: "application/json" },
      timeoutMs: TABLE_TIMEOUT_MS,
    });
    const rows = reply.body;
    return reply.ok && Array.isArray(rows) && isObject(rows[0]) ? rows[0] : null;
  } catch {
    return null;
  }
}

export async function getShowcase(): Promise<ShowcaseFeed> {
  try {
    // An empty asset list is not taken as an answer, so the search goes on to the next source.
    const web = await firstWebAnswer(
      "/api/showcase",
      (body) => Array.isArray(body.assets) && body.assets.length > 0,
    );
    if (web) return web as unknown as ShowcaseFeed;
    const row = await settingsRow("app_showcase_settings");
    if (row) {
      const whatsappNumber = filled(row.whatsapp_number, BUILTIN_SHOWCASE_LINKS.whatsappNumber);
      // The row supplies links only, so `assets` is empty here rather than the built-in list. The
      // number is kept as typed and the link is worked out from it.
      return {
        success: true,
        whatsappNumber,
        whatsappUrl: whatsappLink(whatsappNumber),
        facebookGroupUrl: filled(row.facebook_group_url, BUILTIN_SHOWCASE_LINKS.facebookGroupUrl),
        youtubeChannelUrl: filled(row.youtube_channel_url, BUILTIN_SHOWCASE_LINKS.youtubeChannelUrl),
        assets: [],
      };
    }
  } catch {
    // The built-in values below.
  }
  return builtInShowcase();
}

export async function getAiModelStatuses(): Promise<ModelStatusFeed> {
  let answer: ModelStatusFeed = builtInModelStatus();
  try {
    // `success: true` is the only thing checked; the other fields are passed on as they came.
    const web = await firstWebAnswer("/api/ai-models", (body) => body.success === true);
    if (web) {
      answer = web as unknown as ModelStatusFeed;
    } else {
      const row = await settingsRow("app_ai_model_settings");
      if (row) {
        answer = {
          success: true,
          disabledModels: Array.isArray(row.disabled_models) ? (row.disabled_models as string[]) : [],
          defaultNotice: filled(row.default_notice, DEFAULT_MODEL_NOTICE),
          modelNotices: isObject(row.model_notices) ? (row.model_notices as Record<string, string>) : {},
        };
      }
    }
  } catch {
    answer = builtInModelStatus();
  }
  // Runs on every path, so falling back to the built-in values also clears a list set by an
  // earlier call. The array check is needed because a web body may carry anything in
  // `disabledModels`.
  setDisabledAiModels(Array.isArray(answer.disabledModels) ? answer.disabledModels : []);
  return answer;
}
