/*
 * Checks how Adobe Stock input is read, how results are estimated and in which order searches go
 * out. The first two groups call pure helpers with fixed input. The last runs `searchAdobeStock`
 * against a fake sender that answers by request kind and logs each kind, so a case can assert the
 * route taken as well as the result. Each case builds its own fake, so no log carries over.
 */
import {
  analyticsAsset,
  assetIdFrom,
  contributorIdFrom,
  estimateEarnings,
  keywordSearchPath,
  portfolioSummary,
  searchAdobeStock,
  type StockRequest,
} from "./adobeStock";

describe("what the input names", () => {
  // Both readers run on every input, since one text may satisfy both: a contributor page address
  // yields its number twice. Bare digits never name a contributor here, and as an asset 8 digits
  // pass while 6 and 11 do not. A labelled contributor number is cut to its first ten digits, and
  // letters directly after the digits in an address void the match.
  it.each<[string, string | null, string | null]>([
    ["creator: 123456", "123456", null],
    ["123456", null, null],
    ["Portfolio:98765432", "98765432", null],
    ["CREATOR_ID=1234567890123", "1234567890", null],
    ["https://stock.adobe.com/contributor/208123456/jane", "208123456", "208123456"],
    ["#12345678", null, "12345678"],
    ["12345678", null, "12345678"],
    ["12345678901", null, null],
    ["https://stock.adobe.com/images/red-fox/123456789?prev_url=detail", null, "123456789"],
    ["https://STOCK.ADOBE.COM/de/Vectors/x/1234567", null, "1234567"],
    ["https://stock.adobe.com/images/123456789abc", null, null],
    ["mockup 2024", null, null],
  ])("%j: contributor %j, asset %j", (input, contributor, asset) => {
    expect(contributorIdFrom(input)).toBe(contributor);
    expect(assetIdFrom(input)).toBe(asset);
  });
});

describe("the estimates", () => {
  // The figures fit 70 cents a download, rounded half up to whole dollars: 15 gives 10.5, so 11.
  // The 45 row guards the arithmetic: in floating point `45 * 0.7` falls just below 31.5, and
  // plain rounding of that would give 31 instead of 32.
  it.each([
    [5, 4],
    [15, 11],
    [45, 32],
    [0, 0],
  ])("%i downloads give %i dollars", (downloads, dollars) => {
    expect(estimateEarnings(downloads)).toBe(dollars);
  });

  const entries = (downloads: number[]) =>
    downloads.map((n, i) => ({ id: i + 1, nb_downloads: n, creator_name: "Jane" }));
  // The total is not the average scaled up, which would make the first row 55,000. There the 1,000
  // unread assets add 6,000 to the 5,000 read; in the second, 7 unread assets add 7 to the 1 read.
  // Earnings follow from the estimated total: 8 downloads give 5.6, so 6 dollars.
  it.each([
    [
      "100 read of 1,100 with 5,000 downloads",
      { nb_results: 1_100, files: entries(Array(100).fill(50)) },
      11_000,
      7_700,
      1_100,
    ],
    ["3 read of 10 with 1, 0, 0", { nb_results: 10, files: entries([1, 0, 0]) }, 8, 6, 10],
    ["no entries", { nb_results: 0, files: [] }, 0, 0, 0],
    ["no list", {}, 0, 0, 0],
  ])("%s", (_name, body, totalDownloads, estEarnings, totalAssets) => {
    expect(portfolioSummary("208123456", body)).toMatchObject({ totalDownloads, estEarnings, totalAssets });
  });

  it("names an empty portfolio after its id and links its page", () => {
    expect(portfolioSummary("208123456", { files: [] })).toEqual({
      creatorId: "208123456",
      creatorName: "Creator #208123456",
      profileUrl: "https://stock.adobe.com/contributor/208123456",
      totalAssets: 0,
      totalDownloads: 0,
      estEarnings: 0,
      topAssetDownloads: 0,
    });
  });

  // A download count sent as text becomes a number, and a creator id of 0 counts as none.
  it("builds an asset with its fall-backs and the date before the blank", () => {
    expect(
      analyticsAsset(
        { id: 123456789, nb_downloads: "45", creator_id: 0, creation_date: "2024-01-04 10:30:00" },
        3,
      ),
    ).toEqual({
      id: "123456789",
      title: "Adobe Stock Asset #123456789",
      thumbnail: "https://t4.ftcdn.net/jpg/05/80/00/00/360_F_123456789.jpg",
      creator: "Adobe Stock Contributor",
      creatorId: null,
      link: "https://stock.adobe.com/123456789",
      downloads: 45,
      rank: 3,
      estEarnings: 32,
      creationDate: "2024-01-04",
    });
    // With `false` as third argument a missing thumbnail stays empty instead of being built from
    // the id.
    expect(analyticsAsset({ id: 1, media_type_id: 3, creator_id: 77 }, 1, false)).toMatchObject({
      thumbnail: "",
      creatorId: "77",
      mediaTypeId: 3,
    });
  });

  // An unencoded `&` would end the keyword early and start another parameter.
  it("encodes the keyword as a component and keeps the brackets", () => {
    expect(keywordSearchPath("a b&c")).toContain("search_parameters[words]=a%20b%26c&result_columns[]=id");
  });
});

describe("the direct search order", () => {
  // An `Error` makes the request itself reject; `ok: false` is an answer that refuses. The search
  // treats the two differently.
  type Reply = { ok: boolean; status?: number; body: unknown } | Error;
  /** A Search API that answers by request kind. */
  function api(replies: { contributor?: Reply; asset?: Reply; keyword?: Reply }) {
    const sent: string[] = [];
    const send: StockRequest = async (path) => {
      // The closing bracket is part of the test, so a plain `creator_id` elsewhere in a path does
      // not count as a contributor request.
      const kind = path.includes("creator_id]") ? "contributor" : path.includes("ids=") ? "asset" : "keyword";
      // Logged before the reply is chosen, so requests that fail appear in the order too.
      sent.push(kind);
      const reply = replies[kind] ?? { ok: true, body: { files: [] } };
      if (reply instanceof Error) throw reply;
      return { status: reply.ok ? 200 : 500, ...reply };
    };
    return { send, sent };
  }
  const options = { mediaType: true, thumbnailFallback: true, failuresReject: false };
  const hit = { ok: true, body: { nb_results: 1, files: [{ id: 12345678, nb_downloads: 10 }] } };
  const none = { ok: true, body: { files: [] } };

  // A refused contributor request falls through to the keyword search, but one that throws ends
  // the search. An asset request that throws still moves on to the contributor. An empty answer is
  // enough for an explicitly named contributor, while a bare number needs a hit to stop there.
  it.each<[string, string, Parameters<typeof api>[0], string[], string, boolean]>([
    ["a contributor", "creator: 123456", {}, ["contributor"], "creator", true],
    [
      "a contributor refused",
      "creator: 123456",
      { contributor: { ok: false, body: {} } },
      ["contributor", "keyword"],
      "keyword",
      true,
    ],
    [
      "a contributor failing",
      "creator: 123456",
      { contributor: new Error("") },
      ["contributor"],
      "creator",
      false,
    ],
    ["an asset", "#12345678", { asset: hit }, ["asset"], "asset_id", true],
    [
      "an asset that is a contributor",
      "12345678",
      { asset: none, contributor: hit },
      ["asset", "contributor"],
      "creator",
      true,
    ],
    [
      "neither",
      "12345678",
      { asset: new Error("x"), contributor: none },
      ["asset", "contributor", "keyword"],
      "keyword",
      true,
    ],
    [
      "a contributor page whose search answers",
      "https://stock.adobe.com/contributor/208123456",
      {},
      ["contributor"],
      "creator",
      true,
    ],
    ["a keyword refused", "mockup", { keyword: { ok: false, body: {} } }, ["keyword"], "keyword", false],
  ])("%s", async (_name, query, replies, order, queryType, success) => {
    const { send, sent } = api(replies);
    const result = await searchAdobeStock(query, "key", send, options);
    expect(sent).toEqual(order);
    expect(result).toMatchObject({ queryType, success, searchedQuery: query });
  });

  // An error's own message is passed on; only an empty one is replaced, with wording that depends
  // on the request that failed.
  it.each([
    ["keyword refused", { keyword: { ok: false, body: {} } }, "mockup", "No results found"],
    ["keyword failing without words", { keyword: new Error("") }, "mockup", "Search request failed"],
    ["keyword failing", { keyword: new Error("fetch failed") }, "mockup", "fetch failed"],
    [
      "contributor failing",
      { contributor: new Error("") },
      "creator:123456",
      "Could not fetch contributor details",
    ],
  ])("words a %s", async (_name, replies, query, error) => {
    expect((await searchAdobeStock(query, "key", api(replies).send, options)).error).toBe(error);
  });

  // The reported count wins over the two entries listed, even when it arrives as text.
  it("counts a keyword answer's results, or its entries when it reports none", async () => {
    const many = { ok: true, body: { nb_results: "3400", files: [{ id: 1 }, { id: 2 }] } };
    expect(await searchAdobeStock("fox", "key", api({ keyword: many }).send, options)).toMatchObject({
      totalResults: 3400,
      assets: [{ rank: 1 }, { rank: 2 }],
    });
    expect((await searchAdobeStock("fox", "key", api({ keyword: none }).send, options)).totalResults).toBe(0);
  });

  it("sends nothing without a key or a query, and a page search rejects its failures", async () => {
    const { send, sent } = api({ keyword: new Error("Failed to fetch") });
    expect(await searchAdobeStock("fox", null, send, options)).toMatchObject({
      success: false,
      error: "No Adobe Stock API key is configured.",
    });
    expect(await searchAdobeStock("  ", "key", send, options)).toMatchObject({
      error: "Please enter a search query",
    });
    // Must precede the next call, which does send a request and would add to the log.
    expect(sent).toEqual([]);
    await expect(searchAdobeStock("fox", "key", send, { ...options, failuresReject: true })).rejects.toThrow(
      "Failed to fetch",
    );
  });
});
