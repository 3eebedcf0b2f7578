// The sidebar's Adobe Analytics panel: one search field for a keyword, an asset or a
// contributor; the portfolio card with its sold-ratio figures; the asset cards; the quick
// chips; and the links to the web site. All of its state goes with the panel.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { AlertTriangle, ChartColumn, Loader2, Search, TrendingUp, X } from "lucide-react";
import type { AnalyticsSearchResult, CreatorSummary } from "../../shared/serviceRecords";
import { getBridge } from "../common/bridgeGlobal";
import { useServiceSettings } from "../common/serviceSettings";
import { AnalyticsAssetCard } from "./AnalyticsAssetCard";
import { earningsText, localeNumber } from "./figures";
import { runAnalyticsSearch } from "./runAnalyticsSearch";
import { searchAdobeStockDirect } from "./searchAdobeStockDirect";
import "./analytics.css";

/**
 * Turns the text of one search field into either a contributor's portfolio card or a list of asset
 * cards. A submit, a quick chip or a card's contributor button leads to search, which hands the
 * text to runAnalyticsSearch and stores the result and error it answers. When the result has a
 * creatorSummary without download totals, or one marked as loading, an effect asks the bridge for
 * the sold-ratio figures and merges them into the stored result. The searching flag covers the
 * first wait and pending the second. Links leave through open, which passes them to the bridge.
 */
const CHIPS = ["Ramadan", "Icon set", "Pattern", "Mockup"] as const;
const DASHBOARD_PATH = "/adobe-analytics";

/**
 * Takes null and undefined so that callers can pass an optional address straight from a record;
 * those and the empty string do nothing.
 */
function open(url: string | null | undefined): void {
  if (!url) return;
  try {
    // Two failures are caught apart: the inner catch takes a rejected promise, the surrounding try
    // a call that throws at once, as when app is absent from the bridge.
    void getBridge()
      ?.app.openExternal(url)
      ?.catch(() => {});
  } catch {
    // A refused link shows nothing.
  }
}

function Calculating({ text = "Calculating..." }: { text?: string }) {
  return (
    <span className="analytics-calculating">
      <Loader2 size={12} className="analytics-spin" /> {text}
    </span>
  );
}

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="analytics-tile">
      <span className="analytics-tile-label">{label}</span>
      <strong className="analytics-tile-value">{children}</strong>
    </div>
  );
}

/**
 * While pending is true, four tiles (sold ratio, downloads, earnings, accuracy) show a spinner,
 * because their figures come with the second request. Portfolio Files and Top Asset DLs are read
 * from the summary right away.
 */
function PortfolioCard({
  summary,
  pending,
  webSite,
}: {
  summary: CreatorSummary;
  pending: boolean;
  webSite: string | null;
}) {
  const absent = "—";
  // A ratio of 12 with a count of 34 reads "12% (34 sold)", and without the count just "12%". Only
  // undefined gives the dash, so a real 0 still shows as "0%".
  const soldRatio =
    summary.soldRatio === undefined
      ? absent
      : `${summary.soldRatio}%${summary.soldCount !== undefined ? ` (${summary.soldCount} sold)` : ""}`;
  return (
    <section className="analytics-portfolio" aria-label="Contributor portfolio">
      <header>
        <h4 title={summary.creatorName}>{summary.creatorName}</h4>
        <span className="analytics-badge">ID: {summary.creatorId}</span>
        <small>Adobe Stock Contributor Portfolio</small>
      </header>
      <div className="analytics-tiles">
        <Tile label="Portfolio Files">{localeNumber(summary.totalAssets ?? 0)}</Tile>
        <Tile label="Sold Ratio">{pending ? <Calculating /> : soldRatio}</Tile>
        <Tile label="Total Downloads">
          {pending ? (
            <Calculating />
          ) : summary.totalDownloads === undefined ? (
            absent
          ) : (
            `${localeNumber(summary.totalDownloads)}+`
          )}
        </Tile>
        <Tile label="Est. Earnings">
          {pending ? (
            <Calculating />
          ) : summary.estEarnings === undefined ? (
            absent
          ) : (
            earningsText(summary.estEarnings, summary.estEarningsMin, summary.estEarningsMax)
          )}
        </Tile>
        <Tile label="Top Asset DLs">
          {summary.topAssetDownloads === undefined || summary.topAssetDownloads === null
            ? absent
            : localeNumber(summary.topAssetDownloads)}
        </Tile>
        <Tile label="Accuracy">
          {pending ? (
            <Calculating text="Measuring..." />
          ) : summary.isSuperAuthor ? (
            "~98% Calibrated"
          ) : (
            "100% Exact"
          )}
        </Tile>
      </div>
      <div className="analytics-portfolio-links">
        <button
          type="button"
          className="secondary-button"
          disabled={!webSite}
          onClick={() =>
            open(webSite && `${webSite}${DASHBOARD_PATH}?creator_id=${encodeURIComponent(summary.creatorId)}`)
          }
        >
          View Portfolio on Web
        </button>
        <button type="button" className="secondary-button" onClick={() => open(summary.profileUrl)}>
          Adobe Stock Profile
        </button>
      </div>
    </section>
  );
}

export function AdobeAnalyticsPanel() {
  const [query, setQuery] = useState("");
  const [searching, setSearching] = useState(false);
  // The last result stays on screen during a new search, until the outcome replaces it; a failed
  // search replaces it with null.
  const [result, setResult] = useState<AnalyticsSearchResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  // A ref and not state, because search reads it after an await, when the values its closure
  // captured may be out of date.
  const mounted = useRef(true);
  // Null until the settings are there and name a web site; the web buttons stay disabled that
  // long.
  const webSite = useServiceSettings()?.webSiteUrl ?? null;

  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false and search answers would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function search(input: string): Promise<void> {
    const text = input.trim();
    if (!text) return;
    setSearching(true);
    setError(null);
    // The arrow passes on the query alone, so searchAdobeStockDirect loads the service settings
    // itself. Failures of either search come back as outcome.error and not as a rejection, which
    // is why the lines below also reset searching after a failure.
    const outcome = await runAnalyticsSearch(text, getBridge(), (q) => searchAdobeStockDirect(q));
    if (!mounted.current) return;
    setResult(outcome.result);
    setError(outcome.error);
    setSearching(false);
  }

  // The text is handed to search directly, since the query set here can only be read in the next
  // render.
  const searchFor = (text: string) => {
    setQuery(text);
    void search(text);
  };

  const summary = result?.creatorSummary ?? null;
  // A plain id serves as the effect's dependency; the summary object is replaced when the figures
  // are merged in.
  const creatorId = summary?.creatorId ?? null;
  const loading = summary?.soldMetrics?.loading === true;

  // The sold-ratio figures of the shown contributor; an answer for an earlier one is dropped.
  useEffect(() => {
    // Nothing is asked without a contributor, or when the totals are known and not marked as
    // loading. For example, a total of 500 with loading false stops here, while the same 500 with
    // loading true asks.
    if (!creatorId || !summary || (summary.totalDownloads !== undefined && !loading)) {
      // Needed when a request for an earlier contributor was still running: the cleanup has
      // cleared its current flag, so its own finally no longer ends the spinner.
      setPending(false);
      return;
    }
    setPending(true);
    // Belongs to this run of the effect alone; the cleanup turns it off when the contributor or
    // loading flag changes, or the panel goes.
    let current = true;
    const ask = getBridge()?.app?.getAdobeAnalyticsSoldRatio;
    // Null when the bridge has no such method; the chain below then gets a null answer, changes no
    // figures and still ends the pending state.
    const asking =
      typeof ask === "function" ? Promise.resolve(ask(creatorId, summary.totalAssets ?? 0)) : null;
    void (asking ?? Promise.resolve(null))
      .then((answer) => {
        if (!current || !answer || answer.success !== true) return;
        // The updater form checks the result held at that moment, not the one from when the
        // request began, so a search that finished in between is not overwritten with another
        // contributor's figures.
        setResult((shown) => {
          const held = shown?.creatorSummary;
          if (!shown || !held || held.creatorId !== creatorId) return shown;
          // Only the figures from the answer are replaced; totalAssets, the name and the other
          // fields stay. Setting loading to false can change the dependency and run the effect
          // again, which stops at its first check if totalDownloads has arrived.
          return {
            ...shown,
            creatorSummary: {
              ...held,
              totalDownloads: answer.totalDownloads,
              estEarnings: answer.estEarnings,
              estEarningsMin: answer.estEarningsMin,
              estEarningsMax: answer.estEarningsMax,
              soldCount: answer.soldCount,
              soldRatio: answer.soldRatio,
              isSuperAuthor: answer.isSuperAuthor,
              soldMetrics: { loading: false },
            } as CreatorSummary,
          };
        });
      })
      .catch((failure: unknown) => console.warn("Precision sold ratio fetch error:", failure))
      .finally(() => {
        // An outdated run must not end the spinner of the request that followed it.
        if (current) setPending(false);
      });
    return () => {
      current = false;
    };
    // Only a new contributor or a change of the loading flag asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [creatorId, loading]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The guard stands beside the disabled button so that no submit event starts a second search
    // during a running one.
    if (!searching && query.trim()) void search(query);
  };

  // Assets are listed for keyword and asset id searches only; a creator result is shown by the
  // portfolio card instead.
  const listed =
    result && (result.queryType === "keyword" || result.queryType === "asset_id") && result.assets.length > 0;

  return (
    <div className="analytics-panel">
      <header className="analytics-header">
        <ChartColumn size={16} />
        <h3>Adobe Analytics</h3>
      </header>
      <form className="analytics-search" onSubmit={submit} role="search">
        <Search size={14} className="analytics-search-icon" />
        <input
          type="text"
          value={query}
          placeholder="Keyword, Asset ID, or Creator..."
          aria-label="Keyword, Asset ID, or Creator..."
          title="Keyword, Asset ID, or Creator..."
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== "" && (
          <button
            type="button"
            className="icon-button"
            title="Clear"
            aria-label="Clear"
            onClick={() => {
              // Clearing empties the field and the message but keeps a shown result. With no
              // result held, the quick chips come back.
              setQuery("");
              setError(null);
            }}
          >
            <X size={13} />
          </button>
        )}
        <button
          type="submit"
          className="primary-button analytics-submit"
          title={searching ? "Searching..." : "Analyze"}
          aria-label={searching ? "Searching..." : "Analyze"}
          disabled={searching || query.trim() === ""}
        >
          {searching ? <Loader2 size={14} className="analytics-spin" /> : <TrendingUp size={14} />}
        </button>
      </form>
      {error && (
        <p className="analytics-error" role="alert">
          <AlertTriangle size={14} /> <span>{error}</span>
        </p>
      )}
      {result?.queryType === "creator" && summary && (
        <PortfolioCard summary={summary} pending={pending} webSite={webSite} />
      )}
      {listed && (
        <section className="analytics-list">
          <p className="analytics-count">
            {`${localeNumber(result.totalResults)} Assets • "${result.searchedQuery}"`}
          </p>
          {result.assets.map((asset, index) => (
            <AnalyticsAssetCard
              key={`${asset.id}-${index}`}
              asset={asset}
              open={open}
              webLink={webSite && `${webSite}${DASHBOARD_PATH}?q=${encodeURIComponent(asset.id)}`}
              inspectCreator={searchFor}
            />
          ))}
        </section>
      )}
      {!searching && !result && !error && (
        <div className="analytics-empty">
          <TrendingUp size={22} />
          <p>Explore Adobe Stock trends</p>
          <div className="analytics-chips">
            {CHIPS.map((chip) => (
              <button key={chip} type="button" className="analytics-chip" onClick={() => searchFor(chip)}>
                {chip}
              </button>
            ))}
          </div>
        </div>
      )}
      <footer className="analytics-footer">
        <button
          type="button"
          className="secondary-button"
          disabled={!webSite}
          onClick={() => open(webSite && `${webSite}${DASHBOARD_PATH}`)}
        >
          Open Full Web Dashboard
        </button>
      </footer>
    </div>
  );
}
