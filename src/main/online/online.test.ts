/*
 * Runs the feeds and the analytics calls against local fake servers: two web APIs (one as the
 * development server), Adobe Stock, and the account testbed, whose virtual clock drives the
 * time-outs. Environment variables point the code at the fakes before each test, which works
 * because addresses and the key are read at every use. Tests script answers on the fakes, call the
 * public functions, then check both the result and the recorded requests. A source left without a
 * scripted answer yields nothing usable, so the code moves on to the next one.
 */
import { BUILTIN_SHOWCASE_ASSETS, BUILTIN_SHOWCASE_LINKS } from "../../shared/showcaseDefaults";
import { useAccountTestbed, type AccountTestbed } from "../account/testSupport/accountTestbed";
import { getDisabledAiModels, setDisabledAiModels } from "../plugins";
import { setPackagedForTests } from "../shell";
import { getAdobeAnalyticsSoldRatio, searchAdobeAnalytics } from "./analytics";
import { getAiModelStatuses, getShowcase } from "./feeds";
import {
  startFakeAdobeStock,
  startFakeWebApi,
  STOCK_KEY_INVALID,
  STOCK_TOKEN_INVALID,
  type FakeAdobeStock,
  type FakeWebApi,
  type StockEntry,
} from "./testSupport";

let bed: AccountTestbed;
let web: FakeWebApi;
let dev: FakeWebApi;
let stock: FakeAdobeStock;

/**
 * An entry in the raw field names of the Search API; `over` replaces single fields where a test
 * needs other figures.
 */
const asset = (id: number, over: Partial<StockEntry> = {}): StockEntry => ({
  id,
  title: `Mockup scene ${id}`,
  creator_name: "Jane Doe",
  creator_id: 208123456,
  nb_downloads: 45,
  creation_date: "2024-01-04 10:30:00",
  media_type_id: 3,
  ...over,
});

beforeEach(async () => {
  bed = await useAccountTestbed();
  [web, dev, stock] = await Promise.all([startFakeWebApi(), startFakeWebApi(), startFakeAdobeStock()]);
  vi.stubEnv("KORVELLANE_WEB_API_URL", web.base);
  vi.stubEnv("KORVELLANE_DEV_API_URL", dev.base);
  vi.stubEnv("KORVELLANE_ADOBE_STOCK_URL", stock.base);
  vi.stubEnv("KORVELLANE_ADOBE_STOCK_API_KEY", stock.apiKey);
  // Not packaged means the development server is asked first; tests that need it left out switch
  // this to true.
  setPackagedForTests(false);
  // A leftover entry makes the later checks for an empty list meaningful: they pass only if the
  // feed really replaced it.
  setDisabledAiModels(["stale-model"]);
});

// The packaged flag and the model list are module state shared by the tests, so both are put back
// before the servers close.
afterEach(async () => {
  setPackagedForTests(undefined);
  setDisabledAiModels([]);
  await Promise.all([web.close(), dev.close(), stock.close()]);
  await bed.dispose();
});

/** Runs the virtual clock until the promise settles (the sources' time-outs). */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // `finally` makes a second promise that would reject too; its own `catch` keeps that from being
  // reported as unhandled. The caller still receives the rejection from the returned original.
  void promise.finally(() => (done = true)).catch(() => undefined);
  // Small steps let the code run between time-outs and start the timer of its next source. The
  // bound of 200 steps, or 100 seconds of virtual time, ends the loop if the promise never
  // settles.
  for (let i = 0; i < 200 && !done; i += 1) await bed.clock.advance(500);
  return promise;
}

describe("the feeds", () => {
  const feed = {
    success: true,
    whatsappNumber: "1",
    whatsappUrl: "",
    facebookGroupUrl: "",
    youtubeChannelUrl: "",
  };
  it("asks the development server, then the web API, then the account table, then answers the built-in values", async () => {
    dev.answer("/api/showcase", { body: { ...feed, assets: [{ id: "dev" }] } });
    web.answer("/api/showcase", { body: { ...feed, assets: [{ id: "web" }] } });
    // Both servers could answer here, so getting "dev" proves the order and not just the
    // reachability.
    expect((await getShowcase()).assets).toEqual([{ id: "dev" }]);
    dev.answer("/api/showcase", { status: 500, body: {} });
    expect((await getShowcase()).assets).toEqual([{ id: "web" }]);
    // A web answer without assets is not enough, which opens the way to the account table.
    web.answer("/api/showcase", { body: { ...feed, assets: [] } });
    // The blank number and the absent YouTube column both take built-in values, while the filled
    // Facebook link is kept.
    bed.fake.setTable("showcaseSettings", [
      { whatsapp_number: "", facebook_group_url: "https://facebook.com/g" },
    ]);
    expect(await getShowcase()).toEqual({
      success: true,
      whatsappNumber: BUILTIN_SHOWCASE_LINKS.whatsappNumber,
      whatsappUrl: "https://wa.me/8801712345678",
      facebookGroupUrl: "https://facebook.com/g",
      youtubeChannelUrl: BUILTIN_SHOWCASE_LINKS.youtubeChannelUrl,
      assets: [],
    });
    expect(bed.fake.requestsTo("showcaseSettings")[0].headers).toMatchObject({ apikey: bed.fake.anonKey });
    // The table is read with the public key alone; no bearer token goes along.
    expect(bed.fake.requestsTo("showcaseSettings")[0].headers.authorization).toBeUndefined();
    bed.fake.setTable("showcaseSettings", null);
    expect((await getShowcase()).assets).toEqual(BUILTIN_SHOWCASE_ASSETS);
  });

  it("asks the development server from a bundled main process run in a checkout (npm start)", async () => {
    // The second flag marks the run from a checkout: although bundled, such a run still asks the
    // development server.
    setPackagedForTests(true, true);
    dev.answer("/api/showcase", { body: { ...feed, assets: [{ id: "dev" }] } });
    expect((await getShowcase()).assets).toEqual([{ id: "dev" }]);
  });

  it("never asks the development server in an installed build", async () => {
    setPackagedForTests(true);
    dev.answer("/api/showcase", { body: { ...feed, assets: [{ id: "dev" }] } });
    await getShowcase();
    await getAiModelStatuses();
    await searchAdobeAnalytics("mockup");
    await getAdobeAnalyticsSoldRatio("208123456", 3);
    expect(dev.requests).toHaveLength(0);
    // One request for each of the four calls: the web API is tried even though it has nothing to
    // offer.
    expect(web.requests).toHaveLength(4);
  });

  // The first number starts with 0 once spaces and dashes are gone and gains "88"; the second
  // starts with 44 and gains nothing.
  it.each([
    ["0 17-12 345 678", "https://wa.me/8801712345678"],
    ["+44 20 7946 0000", "https://wa.me/442079460000"],
  ])("keeps the number %j as typed and links %s", async (number, link) => {
    bed.fake.setTable("showcaseSettings", [{ whatsapp_number: number }]);
    expect(await getShowcase()).toMatchObject({ whatsappNumber: number, whatsappUrl: link });
  });

  it("takes the account row when the web API's model status is not a success, and hands its list to the generator", async () => {
    // The body holds a list, but `success: false` rules it out, so "web-model" must not show up in
    // the result.
    web.answer("/api/ai-models", { body: { success: false, disabledModels: ["web-model"] } });
    bed.fake.setTable("modelSettings", [
      { disabled_models: ["gemini-3.7-flash"], default_notice: "", model_notices: null },
    ]);
    expect(await getAiModelStatuses()).toEqual({
      success: true,
      disabledModels: ["gemini-3.7-flash"],
      defaultNotice: "Temporarily disabled by admin",
      modelNotices: {},
    });
    expect(getDisabledAiModels()).toEqual(["gemini-3.7-flash"]);
    // The feed passes this body on as it is, but the generator must get an empty list rather than
    // a string.
    web.answer("/api/ai-models", { body: { success: true, disabledModels: "not a list" } });
    await getAiModelStatuses();
    expect(getDisabledAiModels()).toEqual([]);
  });

  it("answers the built-in values and clears the switched-off list when every source hangs", async () => {
    web.hangAll();
    dev.hangAll();
    bed.fake.always("showcaseSettings", { hang: true });
    bed.fake.always("modelSettings", { hang: true });
    // The two feeds wait side by side, so the total is that of one chain and not of two.
    const [showcase, models] = await settled(Promise.all([getShowcase(), getAiModelStatuses()]));
    expect(showcase.assets).toEqual(BUILTIN_SHOWCASE_ASSETS);
    expect(models).toEqual({
      success: true,
      disabledModels: [],
      defaultNotice: "Temporarily disabled by admin",
      modelNotices: {},
    });
    expect(getDisabledAiModels()).toEqual([]);
    // The chain needs 3,500 + 3,500 + 4,000 = 11,000 ms, and the clock moves in steps of 500,
    // which leaves one step to spare.
    expect(bed.clock.now() - Date.UTC(2030, 0, 1, 12)).toBeLessThanOrEqual(11_500);
  });
});

describe("the analytics search", () => {
  it("asks the web API in form encoding with the desktop headers, signed out without a token", async () => {
    // The total of 0 beside one item checks that the item count takes over.
    web.answer("/api/adobe-analytics/track", {
      body: { success: true, data: [{ id: "1" }], totalResults: 0 },
    });
    expect(await searchAdobeAnalytics("  a b ")).toMatchObject({
      success: true,
      queryType: "keyword",
      searchedQuery: "a b",
      totalResults: 1,
      assets: [{ id: "1" }],
    });
    const [sent] = web.requestsTo("/api/adobe-analytics/track");
    // The query is trimmed first, and its inner space is sent as "+", the form encoding of
    // `URLSearchParams`.
    expect(sent.url).toBe("/api/adobe-analytics/track?keyword=a+b&limit=60");
    expect(sent.headers).toMatchObject({ "x-korvellane-source": "desktop", accept: "application/json" });
    // The device id is sent even when signed out; only the token depends on a session.
    expect(sent.headers["x-korvellane-device-id"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.headers.authorization).toBeUndefined();
    const { session } = bed.signedIn();
    await searchAdobeAnalytics("a b");
    expect(web.requestsTo("/api/adobe-analytics/track")[1].headers.authorization).toBe(
      `Bearer ${session.accessToken}`,
    );
  });

  it("marks a web API summary without downloads as still loading its figures", async () => {
    // The body names no query type and has no figures, so "creator" comes from the presence of the
    // summary and the loading mark from the lack of both download fields.
    web.answer("/api/adobe-analytics/track", {
      body: { success: true, creatorSummary: { creatorId: "208123456" } },
    });
    expect(await searchAdobeAnalytics("creator:208123456")).toMatchObject({
      queryType: "creator",
      creatorSummary: { creatorId: "208123456", soldMetrics: { loading: true } },
    });
  });

  it("searches Adobe Stock itself with the key, the fixed product name and the brackets unencoded", async () => {
    // No web answer is scripted, so the search falls through to Adobe Stock. Only the first entry
    // matches the words, hence a total of 1.
    stock.setCatalogue([asset(123456789), asset(123456790, { title: "Other" })]);
    const result = await searchAdobeAnalytics("mockup scene");
    expect(result).toMatchObject({ success: true, queryType: "keyword", totalResults: 1 });
    // The entry is reshaped on the way: the numeric id becomes a string and "2024-01-04 10:30:00"
    // is cut to its day.
    expect(result.assets[0]).toMatchObject({
      id: "123456789",
      estEarnings: 32,
      creationDate: "2024-01-04",
      mediaTypeId: 3,
    });
    const [sent] = stock.requests;
    // Here a space must be "%20" and the brackets stay as they are, unlike the form encoding used
    // for the web API.
    expect(sent.url).toContain(
      "/Rest/Media/1/Search/Files?locale=en_US&search_parameters[words]=mockup%20scene&result_columns[]=id",
    );
    expect(sent.url).toContain(
      "result_columns[]=media_type_id&result_columns[]=nb_results&search_parameters[limit]=12",
    );
    expect(sent.headers).toMatchObject({ "x-api-key": stock.apiKey, "x-product": "Korvellane/1.5" });
  });

  it("gives a contributor's portfolio with its estimate", async () => {
    stock.setCatalogue([asset(1, { nb_downloads: 30 }), asset(2, { nb_downloads: 10 })]);
    // The portfolio is larger than the two entries found, so the total has to be estimated: 30 +
    // 10 = 40 known downloads, and the remaining 12 - 2 = 10 assets count 2 each, which makes 60.
    stock.setPortfolioSize(208123456, 12);
    expect(await searchAdobeAnalytics("https://stock.adobe.com/contributor/208123456")).toMatchObject({
      success: true,
      queryType: "creator",
      totalResults: 12,
      creatorSummary: {
        creatorName: "Jane Doe",
        totalDownloads: 40 + 10 * 2,
        estEarnings: 42,
        topAssetDownloads: 30,
      },
    });
  });

  // A failed status is left to the shared search, which words it as no results. The HTML body is
  // not JSON, so the request callback throws its own sentence, and that one reaches the caller.
  it.each([
    ["a keyword refused by the API", { status: 500, body: {} }, "mockup", "No results found"],
    ["an unreadable answer", { rawBody: "<html>" }, "mockup", "The Adobe Stock answer could not be read."],
  ])("words %s", async (_name, answer, query, error) => {
    stock.script(answer);
    expect(await searchAdobeAnalytics(query)).toMatchObject({ success: false, error });
  });

  // The forms of query take different routes through the search, so each must stop at the refusal
  // and still report its own query type.
  it.each([
    ["a keyword", "mockup", "keyword"],
    ["an asset id", "123456789", "asset_id"],
    ["an asset page", "https://stock.adobe.com/images/mockup/123456789", "asset_id"],
    ["a contributor", "creator:208123456", "creator"],
  ])("a refused key answers at its first refusal, for %s", async (_case, query, queryType) => {
    stock.setCatalogue([asset(123456789)]);
    // The first pass sends a wrong key, which the fake refuses by itself. The second sends the
    // right key, so its refusal has to be scripted.
    for (const [refusal, key] of [
      [STOCK_KEY_INVALID, "not-the-key"],
      [STOCK_TOKEN_INVALID, stock.apiKey],
    ] as const) {
      vi.stubEnv("KORVELLANE_ADOBE_STOCK_API_KEY", key);
      if (refusal === STOCK_TOKEN_INVALID) stock.script(refusal);
      // The fake keeps its requests across both passes, so the check compares the growth: exactly
      // one request, with no further attempt after a refusal.
      const before = stock.requests.length;
      expect(await searchAdobeAnalytics(query)).toEqual({
        success: false,
        queryType,
        searchedQuery: query,
        totalResults: 0,
        assets: [],
        creatorSummary: null,
        error: "The Adobe Stock API key was refused.",
      });
      expect(stock.requests.length - before).toBe(1);
    }
  });

  // The limit is 200 UTF-16 units. The emoji takes units 200 and 201, so a cut at 200 would split
  // it; it is dropped whole, leaving 199 characters and the ellipsis.
  it.each([
    ["200 characters whole", "q".repeat(200), "q".repeat(200)],
    ["a longer one as its first 200 characters", "q".repeat(201), `${"q".repeat(200)}…`],
    ["never half a surrogate pair", `${"q".repeat(199)}😀q`, `${"q".repeat(199)}…`],
  ])("echoes a query of %s", async (_what, query, echoed) => {
    web.answer("/api/adobe-analytics/track", { body: { success: true, data: [] } });
    expect((await searchAdobeAnalytics(query)).searchedQuery).toBe(echoed);
  });

  it("echoes a 10 MB query that fails as its first 200 characters", async () => {
    const result = await searchAdobeAnalytics("q".repeat(10 * 1024 * 1024));
    expect(result).toMatchObject({ success: false, searchedQuery: `${"q".repeat(200)}…` });
    // Bounds the whole result and not just the echo, so the error text cannot carry the long query
    // back either.
    expect(JSON.stringify(result).length).toBeLessThan(4_096);
  });

  it("sends nothing to Adobe Stock without a key", async () => {
    // An empty variable counts as no key, the same as an unset one.
    vi.stubEnv("KORVELLANE_ADOBE_STOCK_API_KEY", "");
    expect(await searchAdobeAnalytics("mockup")).toMatchObject({
      success: false,
      error: "No Adobe Stock API key is configured.",
    });
    expect(stock.requests).toHaveLength(0);
  });

  it("bounds reading a trickling web answer by the time-out and goes on to Adobe Stock", async () => {
    // Leaves the web API as the only web source, so its time-out is the one that has to pass.
    setPackagedForTests(true);
    // The body would be a success if it ever arrived whole; the time-out must also cover reading
    // it, not only the wait for the headers.
    web.answer("/api/adobe-analytics/track", { trickle: true, body: { success: true, data: [] } });
    stock.setCatalogue([asset(123456789)]);
    const result = await settled(searchAdobeAnalytics("mockup"));
    expect(result).toMatchObject({ success: true, totalResults: 1 });
    expect(stock.requests).toHaveLength(1);
  });

  it("asks the sold ratio of the web sources only, and words its failures", async () => {
    // The development server fails first, so the ratio below must come from the web API.
    dev.answer("/api/adobe-analytics/sold-ratio", { status: 503, body: {} });
    web.answer("/api/adobe-analytics/sold-ratio", {
      body: { success: true, soldRatio: 41.5, extra: "kept" },
    });
    // The unknown field survives because the web body is returned as it came. The "x" given as
    // asset count is sent as 0, as the address below shows.
    expect(await getAdobeAnalyticsSoldRatio(208123456, "x")).toEqual({
      success: true,
      soldRatio: 41.5,
      extra: "kept",
    });
    expect(web.requestsTo("/api/adobe-analytics/sold-ratio")[0].url).toBe(
      "/api/adobe-analytics/sold-ratio?creator_id=208123456&total_assets=0",
    );
    web.answer("/api/adobe-analytics/sold-ratio", { body: { success: false } });
    expect(await getAdobeAnalyticsSoldRatio("208123456", 3)).toEqual({
      success: false,
      error: "Could not calculate sold ratio",
    });
    // A blank id is turned down before any source is asked, with a sentence of its own.
    expect(await getAdobeAnalyticsSoldRatio(" ", 3)).toEqual({
      success: false,
      error: "Creator ID is required",
    });
    // Holds after all three calls: even a failed ratio does not lead to a direct Adobe Stock
    // request.
    expect(stock.requests).toHaveLength(0);
  });
});
