// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type {
  AnalyticsAsset,
  AnalyticsSearchResult,
  CreatorSummary,
  SoldRatioResult,
} from "../../shared/serviceRecords";
import { AdobeAnalyticsPanel } from "./AdobeAnalyticsPanel";
import { describeAssetType } from "./describeAssetType";

/**
 * Lets a test choose the moment an answer arrives. The Promise constructor runs its callback at
 * once, so resolve is assigned before the function returns, which is what the "!" promises the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The overrides are spread last, so passing undefined for a field really blanks it. The tests use
 * that to describe a contributor whose downloads are not known yet.
 */
const summary = (over: Partial<CreatorSummary> = {}): CreatorSummary => ({
  creatorId: "208123456",
  creatorName: "Jane Doe",
  profileUrl: "https://stock.adobe.com/contributor/208123456",
  totalAssets: 120,
  totalDownloads: 4_000,
  estEarnings: 2_800,
  topAssetDownloads: 0,
  ...over,
});

const creator = (over: Partial<CreatorSummary> = {}): AnalyticsSearchResult => ({
  success: true,
  queryType: "creator",
  searchedQuery: "creator:208123456",
  totalResults: 120,
  assets: [],
  creatorSummary: summary(over),
});

const asset = (over: Partial<AnalyticsAsset> = {}): AnalyticsAsset => ({
  id: "123456789",
  title: "Mockup scene",
  thumbnail: "https://t4.ftcdn.net/x.jpg",
  creator: "Jane Doe",
  creatorId: "208123456",
  link: "https://stock.adobe.com/images/mockup/123456789",
  downloads: 45,
  rank: 1,
  estEarnings: 32,
  creationDate: "2024-01-04",
  ...over,
});

/**
 * The total follows the list, so an empty list is a successful search with no hits rather than a
 * failure.
 */
const keyword = (assets: AnalyticsAsset[], query = "Mockup"): AnalyticsSearchResult => ({
  success: true,
  queryType: "keyword",
  searchedQuery: query,
  totalResults: assets.length,
  assets,
  creatorSummary: null,
});

/**
 * Leaving a function out leaves its method off the bridge altogether, which is how a test stands
 * for a main process that lacks it.
 */
interface BridgeOptions {
  search?: (query: string) => Promise<AnalyticsSearchResult>;
  soldRatio?: (id: string, total: number) => Promise<SoldRatioResult>;
}

/**
 * Installs a partial bridge on the global object and returns its mocks for later checks. A method
 * that was left out comes back as undefined. The cast to never lets the incomplete object pass the
 * type check.
 */
function installBridge(options: BridgeOptions = {}) {
  const openExternal = vi.fn(async (_url: string) => {});
  const search = options.search ? vi.fn(options.search) : undefined;
  const soldRatio = options.soldRatio ? vi.fn(options.soldRatio) : undefined;
  globalThis.quillmere = {
    app: {
      openExternal,
      // These addresses and the key come back in the expectations: the direct search must use the
      // stock address and key, and a card's web link the site address.
      serviceSettings: async () => ({
        webSiteUrl: "https://site.example",
        adobeStockUrl: "https://stock.example",
        adobeStockApiKey: "page-key",
      }),
      ...(search ? { searchAdobeAnalytics: search } : {}),
      ...(soldRatio ? { getAdobeAnalyticsSoldRatio: soldRatio } : {}),
    },
  } as never;
  return { openExternal, search, soldRatio };
}

const field = () => screen.getByPlaceholderText("Keyword, Asset ID, or Creator...") as HTMLInputElement;
/**
 * Finds a tile by its label and reads the value beside it. getByText throws when the label is
 * missing or appears twice, so a wrong label fails loudly.
 */
const tile = (label: string) =>
  screen.getByText(label).parentElement!.querySelector(".analytics-tile-value")!.textContent;

/**
 * The click sits in an async act so that the answers already waiting and the renders they cause
 * are worked off before the test goes on.
 */
async function searchFor(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Analyze" })));
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Answers with an empty direct search unless a test says otherwise. Each call builds a new
  // Response, because a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ nb_results: 0, files: [] }), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

// Unmounts first, while the bridge and the fetch stub are still there, and only then removes both
// so that nothing leaks into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete globalThis.quillmere;
});

// The rows also fix the precedence: dimensions alone mean a vector, but with mediaTypeId 1 beside
// them the entry is a photo. The link is matched without regard to case, as "/Vector/" shows, and
// an entry that says nothing counts as a vector.
describe("describeAssetType", () => {
  it.each<[Partial<AnalyticsAsset> & { dimensions?: unknown; videoPreviewUrl?: string }, string]>([
    [{ mediaTypeId: 3 }, "Vector"],
    [{ link: "https://stock.adobe.com/Vector/x/1" }, "Vector"],
    [{ dimensions: { w: 1 } }, "Vector"],
    [{ dimensions: { w: 1 }, mediaTypeId: 1 }, "Photo"],
    [{ mediaTypeId: 4 }, "Video"],
    [{ videoPreviewUrl: "https://v" }, "Video"],
    [{ link: "https://stock.adobe.com/video/x/1" }, "Video"],
    [{ mediaTypeId: 2 }, "Illustration"],
    [{ link: "https://stock.adobe.com/photo/x/1" }, "Photo"],
    [{}, "Vector"],
  ])("%j is a %s", (entry, label) => {
    expect(describeAssetType(entry)).toBe(label);
  });
});

describe("AdobeAnalyticsPanel", () => {
  // With neither method on the bridge, the panel has to manage with fetch alone: one request,
  // carrying the creator id from the typed query and the key from the service settings.
  it("without the main process's search runs only the direct search and asks no sold ratio", async () => {
    fetchMock.mockImplementation(
      async () =>
        new Response(
          JSON.stringify({ nb_results: 5, files: [{ id: 7, nb_downloads: 10, creator_name: "Jane" }] }),
        ),
    );
    const { soldRatio } = installBridge();
    render(<AdobeAnalyticsPanel />);
    await searchFor("creator:208123456");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toContain(
      "https://stock.example/Rest/Media/1/Search/Files?locale=en_US&search_parameters[creator_id]=208123456",
    );
    expect(init.headers).toMatchObject({ "x-api-key": "page-key", "X-Product": "Korvellane/1.5" });
    expect(soldRatio).toBeUndefined();
    // The figure is nb_results, not the length of the list, which holds a single file here.
    expect(tile("Portfolio Files")).toBe("5");
    expect(tile("Accuracy")).toBe("100% Exact");
  });

  // The ratio is held back by a deferred promise, so the waiting texts can be checked before it
  // answers and the final figures after.
  it("shows Calculating and Measuring until the sold ratio answers, then its figures", async () => {
    const ratio = deferred<SoldRatioResult>();
    installBridge({
      search: async () =>
        creator({ totalDownloads: undefined, estEarnings: undefined, soldMetrics: { loading: true } }),
      soldRatio: () => ratio.promise,
    });
    render(<AdobeAnalyticsPanel />);
    await searchFor("creator:208123456");
    // Three tiles wait for figures and a fourth shows "Measuring...", so all four depend on the
    // sold ratio.
    expect(screen.getAllByText("Calculating...")).toHaveLength(3);
    expect(screen.getByText("Measuring...")).toBeTruthy();
    await act(async () =>
      ratio.resolve({
        success: true,
        totalDownloads: 9_000,
        estEarnings: 6_300,
        estEarningsMin: 950,
        estEarningsMax: 12_345,
        soldCount: 40,
        soldRatio: 33.3,
        isSuperAuthor: true,
      }),
    );
    // The expected text is formatted with toLocaleString as well, so the test does not depend on
    // the locale of the machine it runs on.
    expect(tile("Total Downloads")).toBe(`${(9_000).toLocaleString()}+`);
    // Shows both forms of the range: 950 stays below a thousand and is written out, while 12,345
    // is shortened to 12.3K.
    expect(tile("Est. Earnings")).toBe(`$${(6_300).toLocaleString()} ($950 – $12.3K)`);
    expect(tile("Sold Ratio")).toBe("33.3% (40 sold)");
    expect(tile("Accuracy")).toBe("~98% Calibrated");
    // A known zero is shown as 0. The next test leaves the same field undefined and expects a
    // dash.
    expect(tile("Top Asset DLs")).toBe("0");
  });

  // The first contributor's ratio is answered only after the second search. Its figures must not
  // land in the second contributor's tiles.
  it("drops a sold ratio that answers for an earlier contributor", async () => {
    const first = deferred<SoldRatioResult>();
    const answers = [
      creator({ totalDownloads: undefined }),
      creator({ creatorId: "999888777", totalDownloads: undefined, topAssetDownloads: undefined }),
    ];
    const { soldRatio } = installBridge({
      search: async () => answers.shift()!,
      // The second ratio never settles, so any figure that appeared in the tiles could only have
      // come from the first.
      soldRatio: (id) => (id === "208123456" ? first.promise : new Promise(() => {})),
    });
    render(<AdobeAnalyticsPanel />);
    await searchFor("creator:208123456");
    await searchFor("creator:999888777");
    await act(async () => first.resolve({ success: true, totalDownloads: 1, estEarnings: 1, soldRatio: 1 }));
    expect(soldRatio!.mock.calls.map((call) => call[0])).toEqual(["208123456", "999888777"]);
    expect(screen.getByText("ID: 999888777")).toBeTruthy();
    // Still waiting, although the late answer reported success: the panel has to match a ratio to
    // the contributor on screen.
    expect(screen.getAllByText("Calculating...")).toHaveLength(3);
    expect(tile("Top Asset DLs")).toBe("—");
  });

  // The second asset has zero downloads and earnings, so the zero must appear as a value and not
  // be left out.
  it("lists a keyword's cards with the count line, and clearing the field keeps them", async () => {
    const { openExternal } = installBridge({
      search: async () => keyword([asset(), asset({ id: "2", downloads: 0, estEarnings: 0 })]),
    });
    render(<AdobeAnalyticsPanel />);
    await searchFor("Mockup");
    expect(screen.getByText('2 Assets • "Mockup"')).toBeTruthy();
    expect(document.querySelectorAll(".analytics-card")).toHaveLength(2);
    expect(screen.getByTitle("0 downloads")).toBeTruthy();
    fireEvent.click(screen.getAllByTitle("View on Korvellane Web")[0]);
    fireEvent.click(screen.getAllByTitle("Click to view on Adobe Stock")[0]);
    // The web link searches for the asset's id, while the other one opens the asset's own link
    // unchanged.
    expect(openExternal.mock.calls.map((call) => call[0])).toEqual([
      "https://site.example/adobe-analytics?q=123456789",
      "https://stock.adobe.com/images/mockup/123456789",
    ]);
    // Clear empties the field only; the cards stay until another search replaces them.
    fireEvent.click(screen.getByTitle("Clear"));
    expect(field().value).toBe("");
    expect(document.querySelectorAll(".analytics-card")).toHaveLength(2);
  });

  // The opening hint is there before the first search and has to be gone after it, even though
  // nothing takes its place.
  it("shows no card, count or hint for a keyword without hits", async () => {
    installBridge({ search: async () => keyword([]) });
    render(<AdobeAnalyticsPanel />);
    expect(screen.getByText("Explore Adobe Stock trends")).toBeTruthy();
    await searchFor("nothing at all");
    expect(document.querySelector(".analytics-card")).toBeNull();
    expect(screen.queryByText(/Assets •/)).toBeNull();
    expect(screen.queryByText("Explore Adobe Stock trends")).toBeNull();
  });

  // Both refusals, 403 and 401, must end the same way: the main process reports failure and the
  // direct search is refused too.
  it.each([
    ["403", 403, { error_code: "403003", message: "Api Key is invalid" }],
    ["401", 401, { error_code: "401013", message: "Oauth token is not valid" }],
  ])(
    "a key refused with %s is an error at the first answer, not an empty result",
    async (_c, status, body) => {
      const refused = "The Adobe Stock API key was refused.";
      installBridge({
        search: async (query) => ({
          ...keyword([], query),
          queryType: "asset_id",
          success: false,
          error: refused,
        }),
      });
      fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
      render(<AdobeAnalyticsPanel />);
      await searchFor("123456789");
      expect(screen.getByRole("alert").textContent?.trim()).toBe(refused);
      // A single request shows that the refusal is not retried with another form of the query.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(document.querySelector(".analytics-card")).toBeNull();
    },
  );

  // The file name ends in the id of the default asset, so the fallback address belongs to that
  // asset and not to its thumbnail.
  const FIXED_PREVIEW = "https://t4.ftcdn.net/jpg/05/80/00/00/360_F_123456789.jpg";

  // The last column lists the addresses the card should try after the first one fails. When the
  // thumbnail already is the fixed preview, it is empty: the same address is not tried again.
  it.each([
    ["its own thumbnail", "https://t4.ftcdn.net/x.jpg", [FIXED_PREVIEW]],
    ["the fixed preview already", FIXED_PREVIEW, []],
  ])(
    "falls back once to the fixed preview, then shows the title in the box (%s)",
    async (_l, thumbnail, tried) => {
      installBridge({ search: async () => keyword([asset({ thumbnail })]) });
      render(<AdobeAnalyticsPanel />);
      await searchFor("Mockup");
      const media = document.querySelector(".analytics-card-media")!;
      const image = () => media.querySelector("img");
      // Every address the card tries after the first fails too.
      const sources: string[] = [];
      fireEvent.error(image()!);
      // Fails every image the card puts up until none is left. The limit of 3 stops a card that
      // kept retrying from hanging the test; its longer list would then fail the comparison.
      while (image() && sources.length < 3) {
        sources.push(image()!.getAttribute("src")!);
        fireEvent.error(image()!);
      }
      expect(sources).toEqual(tried);
      // The browser's broken-image text would lie under the pills: the title stands below them.
      expect(media.querySelector(".analytics-card-alt")?.textContent).toBe("Mockup scene");
      // Without an img element the box still answers to the image role under the asset's title, so
      // screen readers keep the name.
      expect(screen.getByRole("img", { name: "Mockup scene" })).toBeTruthy();
    },
  );

  it("searches a chip at once and a contributor's page from a card, and words a failed direct search", async () => {
    const { search } = installBridge({
      // Only the chip's query succeeds. The second search fails without an error text of its own,
      // which leaves the direct search's failure to supply the wording.
      search: async (query) => (query === "Mockup" ? keyword([asset()]) : { ...keyword([]), success: false }),
    });
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    render(<AdobeAnalyticsPanel />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Mockup" })));
    expect(field().value).toBe("Mockup");
    // The button on the card searches for the contributor's page address, as the recorded calls
    // below show.
    await act(async () => fireEvent.click(screen.getByTitle("Inspect portfolio of Jane Doe")));
    expect(search!.mock.calls.map((call) => call[0])).toEqual([
      "Mockup",
      "https://stock.adobe.com/contributor/208123456",
    ]);
    // The message of the rejected fetch reaches the alert unchanged.
    expect(screen.getByRole("alert").textContent?.trim()).toBe("Failed to fetch");
  });
});
