// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ShowcaseAsset, ShowcaseFeed } from "../../shared/serviceRecords";
import { BUILTIN_SHOWCASE_ASSETS, BUILTIN_SHOWCASE_LINKS } from "../../shared/showcaseDefaults";
import { formatAssetDate } from "./formatAssetDate";
import { LandingDashboard, type LandingDashboardProps } from "./LandingDashboard";
import { channelHandle } from "./showcase";

/**
 * Fresh spies on each call, so the call counts of one test never carry over into another.
 */
function actions(): LandingDashboardProps {
  return {
    addDirectory: vi.fn(),
    addFiles: vi.fn(),
    openMetadataGenerator: vi.fn(),
    openPrompt: vi.fn(),
    openUploadHosts: vi.fn(),
    openAnalytics: vi.fn(),
  };
}

/**
 * Numbers make the assets tell apart: asset(2) has id "100000002", the title "Feed asset 2" and 20
 * downloads. Fields in `over` are spread last and win.
 */
function asset(n: number, over: Partial<ShowcaseAsset> = {}): ShowcaseAsset {
  return {
    id: String(100000000 + n),
    title: `Feed asset ${n}`,
    thumbnailUrl: `https://t4.ftcdn.net/jpg/${n}.jpg`,
    downloads: 10 * n,
    mediaType: "Vector",
    creationDate: "2024-01-04",
    detailsUrl: `https://stock.adobe.com/images/${n}`,
    ...over,
  };
}

/**
 * By default a successful feed with nothing in it, so whatever a test does not fill in must fall
 * back to the built-in values.
 */
function feed(over: Partial<ShowcaseFeed>): ShowcaseFeed {
  return {
    success: true,
    whatsappNumber: "",
    whatsappUrl: "",
    facebookGroupUrl: "",
    youtubeChannelUrl: "",
    assets: [],
    ...over,
  };
}

/**
 * Without getShowcase the key is left out of the bridge altogether, which exercises the
 * component's check that it is a function. Returns the openExternal spy, since that is where
 * clicked links end up.
 */
function installBridge(getShowcase?: () => Promise<ShowcaseFeed>, webSiteUrl: string | null = null) {
  const openExternal = vi.fn(async () => {});
  const serviceSettings = async () => ({ webSiteUrl, adobeStockUrl: null, adobeStockApiKey: null });
  globalThis.quillmere = {
    app: { openExternal, serviceSettings, ...(getShowcase ? { getShowcase } : {}) },
  } as never;
  return openExternal;
}

const cardTitles = () =>
  Array.from(document.querySelectorAll(".landing-asset-title")).map((element) => element.textContent);

// The screen is unmounted before the bridge is deleted, and the next test starts with neither.
afterEach(() => {
  cleanup();
  delete globalThis.quillmere;
});

describe("formatAssetDate", () => {
  // Only the text before the first whitespace counts, and of the day only its leading digits:
  // "31T08:00:00Z" gives 31. Month 13 becomes index 12 and month 00 becomes -1, both out of range,
  // so those texts come back unchanged, as does a day without digits.
  it.each([
    ["2019-03-18", "Mar 18, 2019"],
    ["2024-01-04 10:30:00", "Jan 4, 2024"],
    ["2024-12-31T08:00:00Z", "Dec 31, 2024"],
    ["", "N/A"],
    ["2024-13-01", "2024-13-01"],
    ["2024-00-10", "2024-00-10"],
    ["March 2024", "March 2024"],
    ["2024-05", "2024-05"],
    ["2024-05-xx", "2024-05-xx"],
  ])("%j gives %j", (text, expected) => {
    expect(formatAssetDate(text)).toBe(expected);
  });
});

describe("LandingDashboard", () => {
  it("shows the six built-in assets and default links without a feed", async () => {
    const openExternal = installBridge(undefined, "https://site.example");
    render(<LandingDashboard {...actions()} />);
    // An empty async act lets the promises of the bridge settle and renders their results before
    // anything is checked.
    await act(async () => {});
    expect(cardTitles()).toEqual(BUILTIN_SHOWCASE_ASSETS.map((a) => a.title));
    fireEvent.click(screen.getByTitle(`WhatsApp Direct Support (${BUILTIN_SHOWCASE_LINKS.whatsappNumber})`));
    fireEvent.click(screen.getByText("Analytics"));
    // Comparing the whole call list checks the order of the links and also that nothing else was
    // opened.
    expect(openExternal.mock.calls).toEqual([
      [BUILTIN_SHOWCASE_LINKS.whatsappUrl],
      ["https://site.example/adobe-analytics"],
    ]);
    expect(screen.getByTitle("Watch Korvellane on YouTube (@korvellane)")).toBeTruthy();
  });

  it("offers no link to the web site while none is configured", async () => {
    installBridge();
    render(<LandingDashboard {...actions()} />);
    await act(async () => {});
    expect(screen.queryByText("Analytics")).toBeNull();
  });

  it("uses the feed's links with the fallback assets when the feed has none, and its first six otherwise", async () => {
    installBridge(async () =>
      feed({
        whatsappNumber: "555-0100",
        whatsappUrl: "https://wa.me/5550100",
        youtubeChannelUrl: "https://www.youtube.com/@stockfeed",
      }),
    );
    render(<LandingDashboard {...actions()} />);
    await act(async () => {});
    // An empty asset list counts as no assets, while the links of the same feed are used: the two
    // fall back independently.
    expect(cardTitles()).toEqual(BUILTIN_SHOWCASE_ASSETS.map((a) => a.title));
    expect(screen.getByTitle("WhatsApp Direct Support (555-0100)")).toBeTruthy();
    expect(screen.getByTitle("Watch Korvellane on YouTube (@stockfeed)")).toBeTruthy();
    // Without this the first dashboard would stay in the document and the title lookups below
    // would match twice.
    cleanup();

    // Nine assets are offered and slice(0, 6) keeps numbers 1 to 6 in feed order.
    installBridge(async () => feed({ assets: Array.from({ length: 9 }, (_, i) => asset(i + 1)) }));
    render(<LandingDashboard {...actions()} />);
    await act(async () => {});
    expect(cardTitles()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Feed asset ${n}`));
    // This feed leaves its number empty, so the built-in one is shown beside the feed's own
    // assets.
    expect(
      screen.getByTitle(`WhatsApp Direct Support (${BUILTIN_SHOWCASE_LINKS.whatsappNumber})`),
    ).toBeTruthy();
  });

  it("keeps the built-in values when the feed fails or answers after the screen went", async () => {
    installBridge(() => Promise.reject(new Error("offline")));
    render(<LandingDashboard {...actions()} />);
    await act(async () => {});
    expect(cardTitles()).toHaveLength(6);
    cleanup();

    // The resolver is taken out of the promise so that the test decides when the feed answers,
    // here only after the unmount.
    let answer!: (value: ShowcaseFeed) => void;
    installBridge(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<LandingDashboard {...actions()} />);
    unmount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The effect's cleanup has run by now, so the answer must be dropped quietly; anything logged
    // as an error would land in the spy.
    await act(async () => answer(feed({ assets: [asset(1)] })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("shows downloads, dates and type marks of each card", async () => {
    installBridge(async () =>
      feed({
        assets: [
          asset(1, { downloads: 0, creationDate: "", mediaType: "", thumbnailUrl: "" }),
          asset(2, { downloads: 12345 }),
        ],
      }),
    );
    render(<LandingDashboard {...actions()} />);
    await act(async () => {});
    const zero = screen.getByText("0 DLs");
    expect(zero.classList.contains("dimmed")).toBe(true);
    // Only a card without a date carries this title; a dated one says "Published on …", so the
    // lookup finds just the first card.
    expect(screen.getByTitle("Publish date").textContent).toBe("N/A");
    // One mark comes from the fallback for an empty type, the other from the asset's own "Vector".
    expect(screen.getAllByTitle("Format: Vector")).toHaveLength(2);
    // The expected text is formatted in the same way as on the card, so the test does not depend
    // on the thousands separator of the machine's locale.
    expect(screen.getByText(`${(12345).toLocaleString()} DLs`).classList.contains("dimmed")).toBe(false);
    expect(screen.getByTitle("Published on Jan 4, 2024")).toBeTruthy();
    // Only the second asset has a thumbnail address; the first must not render an image with an
    // empty source.
    expect(document.querySelectorAll(".landing-asset img")).toHaveLength(1);
  });

  it("runs each action once, and the space bar only on the drop zone and asset cards", async () => {
    const props = actions();
    const openExternal = installBridge(async () => feed({ assets: [asset(1)] }));
    render(<LandingDashboard {...props} />);
    await act(async () => {});
    const addDirectory = screen.getByRole("button", { name: "Add directory" });
    // A simulated keydown does not make a button click as a real one would. It only bubbles, so
    // this checks that the key does not reach the drop zone around the button.
    fireEvent.keyDown(addDirectory, { key: "Enter" });
    fireEvent.click(addDirectory);
    expect(props.addDirectory).toHaveBeenCalledTimes(1);
    // The buttons lie inside the drop zone, whose own click adds files. The count stays at zero
    // only because the button row stops propagation.
    expect(props.addFiles).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Add files" }));
    expect(props.addFiles).toHaveBeenCalledTimes(1);

    const zone = screen.getByText("Drag & drop files or folders here").closest<HTMLElement>("[role=button]")!;
    fireEvent.keyDown(zone, { key: " " });
    fireEvent.keyDown(zone, { key: "Enter" });
    // One call from the "Add files" button, one from Space and one from Enter on the zone make
    // three.
    expect(props.addFiles).toHaveBeenCalledTimes(3);

    const card = screen.getByText("AI Metadata Generator").closest<HTMLElement>("[role=button]")!;
    fireEvent.keyDown(card, { key: " " });
    // Capability cards answer to Enter alone, unlike the drop zone and the asset cards.
    expect(props.openMetadataGenerator).not.toHaveBeenCalled();
    fireEvent.keyDown(card, { key: "Enter" });
    // These clicks land on the text inside a card and reach its handler by bubbling.
    fireEvent.click(screen.getByText("Image to Prompt"));
    fireEvent.click(screen.getByText("Multi-Agency Delivery"));
    fireEvent.click(screen.getByText("Adobe Analytics"));
    expect(props.openMetadataGenerator).toHaveBeenCalledTimes(1);
    expect(props.openPrompt).toHaveBeenCalledTimes(1);
    expect(props.openUploadHosts).toHaveBeenCalledTimes(1);
    expect(props.openAnalytics).toHaveBeenCalledTimes(1);

    const assetCard = screen.getByTitle("Feed asset 1 · Click to inspect on Adobe Stock");
    fireEvent.keyDown(assetCard, { key: " " });
    expect(openExternal).toHaveBeenCalledWith("https://stock.adobe.com/images/1");
  });

  it("reads the channel handle from the link", () => {
    // The handle ends at the next slash, so "/videos" is not part of it. A link without "/@" gives
    // the default handle.
    expect(channelHandle("https://www.youtube.com/@someone/videos")).toBe("someone");
    expect(channelHandle("https://www.youtube.com/channel/UC123")).toBe("korvellane");
  });
});
