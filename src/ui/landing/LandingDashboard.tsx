// The screen of an empty workspace: the first import, the main tools, trending showcase
// assets and the community footer. Every link goes to the system browser through the bridge.
import { useEffect, useState, type KeyboardEvent } from "react";
import {
  ArrowRight,
  ChartColumn,
  ExternalLink,
  FolderOpen,
  Headphones,
  ImageIcon,
  Layers,
  MessageCircle,
  PlaySquare,
  Send,
  Sparkles,
  Upload,
  Users,
  WandSparkles,
} from "lucide-react";
import type { ShowcaseAsset, ShowcaseFeed } from "../../shared/serviceRecords";
import { getBridge } from "../common/bridgeGlobal";
import { useServiceSettings, webSiteLink } from "../common/serviceSettings";
import { formatAssetDate } from "./formatAssetDate";
import { ANALYTICS_PAGE_PATH, channelHandle, showcaseAssets, showcaseLinks } from "./showcase";
import "./landing.css";

/**
 * What the surrounding screen must do for each entry. The dashboard only calls these and holds no
 * imported files itself; addFiles serves both the drop zone and its "Add files" button.
 */
export interface LandingDashboardProps {
  addDirectory(): void;
  addFiles(): void;
  openMetadataGenerator(): void;
  openPrompt(): void;
  openUploadHosts(): void;
  openAnalytics(): void;
}

/**
 * Shown only as labels; nothing here filters files by them. The lower-cased name also forms the
 * CSS class, so "EPS" gets format-eps, and a new chip needs a matching style to get its own look.
 */
const FORMAT_CHIPS = ["EPS", "AI", "SVG", "JPG", "PNG", "MP4", "MOV"] as const;

/**
 * Opening a link may fail in two ways: the call can throw at once, which the try block takes, or
 * its promise can reject, which the inner catch takes. Without a bridge the optional chain ends
 * early and nothing happens.
 */
function openLink(url: string): void {
  try {
    void getBridge()
      ?.app.openExternal(url)
      ?.catch(() => {});
  } catch {
    // A refused link changes nothing on the screen.
  }
}

/**
 * The elements using this are divs with a button role, which get no keyboard activation from the
 * browser. "Spacebar" is the name older browsers give the space key.
 */
function isActivation(event: KeyboardEvent, withSpace: boolean): boolean {
  return event.key === "Enter" || (withSpace && (event.key === " " || event.key === "Spacebar"));
}

export function LandingDashboard(props: LandingDashboardProps) {
  // Null until a feed has arrived, and still null after a failure; showcaseAssets and
  // showcaseLinks then return the built-in values, so the screen needs no loading or error state.
  const [feed, setFeed] = useState<ShowcaseFeed | null>(null);
  // The web site's analytics page, shown only while a web site is configured.
  const analyticsPage = webSiteLink(useServiceSettings(), ANALYTICS_PAGE_PATH);

  useEffect(() => {
    const getShowcase = getBridge()?.app?.getShowcase;
    // A missing bridge, or one without this method, ends here and leaves the feed null.
    if (typeof getShowcase !== "function") return;
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone is
    // ignored.
    let shown = true;
    // The try block covers a call that throws at once and the catch on the promise covers a
    // rejection. Promise.resolve also accepts an answer that is not a promise.
    try {
      Promise.resolve(getShowcase())
        .then((answer) => {
          // An undefined answer is stored as null, so that "no feed" has a single form in the
          // state.
          if (shown) setFeed(answer ?? null);
        })
        .catch(() => {});
    } catch {
      // The built-in values stay.
    }
    return () => {
      shown = false;
    };
  }, []);

  // Worked out on every render instead of being stored: the first render shows the built-in
  // values, and the render after setFeed swaps in the feed's without a second state to keep in
  // step.
  const assets = showcaseAssets(feed);
  const links = showcaseLinks(feed);

  // Rebuilt on each render, so every card runs the callback of the current props. The name doubles
  // as the React key and must stay unique.
  const capabilities = [
    {
      name: "AI Metadata Generator",
      text: "Bulk SEO titles, keywords & CSVs",
      icon: <Sparkles size={20} />,
      run: props.openMetadataGenerator,
    },
    {
      name: "Image to Prompt",
      text: "Reverse-engineer visual AI prompts",
      icon: <WandSparkles size={20} />,
      run: props.openPrompt,
    },
    {
      name: "Multi-Agency Delivery",
      text: "Direct FTP/SFTP bulk publishing",
      icon: <Send size={20} />,
      run: props.openUploadHosts,
    },
    {
      name: "Adobe Analytics",
      text: "Live market trends & velocity",
      icon: <ChartColumn size={20} />,
      run: props.openAnalytics,
    },
  ];

  return (
    <div className="landing">
      <div className="landing-columns">
        <section className="landing-left">
          <div
            className="landing-dropzone"
            role="button"
            tabIndex={0}
            aria-label="Drag & drop files or folders here"
            onClick={props.addFiles}
            onKeyDown={(event) => {
              // Keys pressed on an element inside the zone bubble up to here, and only a press on
              // the zone itself may open the file dialog. The button row also stops its own key
              // events, so Enter on "Add directory" does not add files as well.
              if (event.target !== event.currentTarget || !isActivation(event, true)) return;
              // Space would otherwise scroll the page.
              event.preventDefault();
              props.addFiles();
            }}
          >
            <div className="landing-dropzone-icons">
              <span title="Open folder">
                <FolderOpen size={26} />
              </span>
              <span title="Upload files">
                <Upload size={26} />
              </span>
              <span title="Manage assets">
                <Layers size={26} />
              </span>
            </div>
            <h2>Drag &amp; drop files or folders here</h2>
            <div
              className="landing-dropzone-buttons"
              onClick={(event) => event.stopPropagation()}
              onKeyDown={(event) => event.stopPropagation()}
            >
              <button type="button" className="primary-button" onClick={props.addDirectory}>
                Add directory
              </button>
              <button type="button" className="secondary-button" onClick={props.addFiles}>
                Add files
              </button>
            </div>
            <div className="landing-formats">
              {FORMAT_CHIPS.map((format) => (
                <span key={format} className={`landing-format format-${format.toLowerCase()}`}>
                  {format}
                </span>
              ))}
            </div>
          </div>
          <div className="landing-capabilities">
            {capabilities.map((card) => (
              <div
                key={card.name}
                className="landing-capability"
                role="button"
                tabIndex={0}
                onClick={card.run}
                onKeyDown={(event) => {
                  // Cards take Enter only, so isActivation is not used here and Space keeps its
                  // normal effect on the page.
                  if (event.target !== event.currentTarget || event.key !== "Enter") return;
                  event.preventDefault();
                  card.run();
                }}
              >
                <span className="landing-capability-icon">{card.icon}</span>
                <span className="landing-capability-text">
                  <strong>{card.name}</strong>
                  <span>{card.text}</span>
                </span>
                <ArrowRight size={16} className="landing-capability-arrow" />
              </div>
            ))}
          </div>
        </section>
        <section className="landing-right">
          <header className="landing-trending-header">
            <span className="landing-live-mark" aria-hidden="true" />
            <h2>Trending Contributor Assets</h2>
            {analyticsPage && (
              <button type="button" className="secondary-button" onClick={() => openLink(analyticsPage)}>
                Analytics <ExternalLink size={13} />
              </button>
            )}
          </header>
          <div className="landing-assets">
            {assets.map((asset, index) => (
              <AssetCard key={`${asset.id}-${index}`} asset={asset} />
            ))}
          </div>
        </section>
      </div>
      <footer className="landing-footer">
        <div className="landing-footer-title">
          <Headphones size={18} />
          <strong>Korvellane Community &amp; Support</strong>
          <span className="landing-support-badge">
            <span className="landing-live-mark" aria-hidden="true" />
            24/7 Priority Support
          </span>
        </div>
        <div className="landing-footer-links">
          <button
            type="button"
            className="secondary-button"
            title="Join official Facebook Community Group"
            onClick={() => openLink(links.facebookGroupUrl)}
          >
            <Users size={14} /> Facebook Community <ExternalLink size={12} />
          </button>
          <button
            type="button"
            className="secondary-button"
            title={`WhatsApp Direct Support (${links.whatsappNumber})`}
            onClick={() => openLink(links.whatsappUrl)}
          >
            <MessageCircle size={14} /> Whatsapp <ExternalLink size={12} />
          </button>
          <button
            type="button"
            className="secondary-button"
            title={`Watch Korvellane on YouTube (@${channelHandle(links.youtubeChannelUrl)})`}
            onClick={() => openLink(links.youtubeChannelUrl)}
          >
            <PlaySquare size={14} /> YouTube <ExternalLink size={12} />
          </button>
        </div>
      </footer>
    </div>
  );
}

/**
 * One asset as a clickable tile. Missing or odd feed values are replaced before the markup, so the
 * JSX below can use them without further checks, apart from the thumbnail, which is decided in
 * place.
 */
function AssetCard({ asset }: { asset: ShowcaseAsset }) {
  // Holds the address that failed to load and not just a flag. When the same card later receives
  // another thumbnail address, the two differ and the new image gets its own try.
  const [failedThumb, setFailedThumb] = useState<string | null>(null);
  // Number also takes a numeric string, such as "120" for 120. Missing or unreadable values give
  // NaN or 0 and end as 0, which also gives the text its dimmed style.
  const downloads = Number(asset.downloads) || 0;
  // A date that formatAssetDate cannot read comes back as it was, so the card then shows the raw
  // text. "N/A" is for an asset without a date.
  const date = asset.creationDate ? formatAssetDate(asset.creationDate) : "N/A";
  // Used for both the mark and its tooltip, so the two agree when the fallback applies.
  const mediaType = asset.mediaType || "Vector";
  // Grouped by the user's locale: 12345 reads "12,345 DLs" in US English.
  const dlText = `${downloads.toLocaleString()} DLs`;
  // Shared by click and keyboard; a link that cannot be opened is dropped silently in openLink.
  const open = () => openLink(asset.detailsUrl);
  return (
    <div
      className="landing-asset"
      role="button"
      tabIndex={0}
      title={`${asset.title} · Click to inspect on Adobe Stock`}
      onClick={open}
      onKeyDown={(event) => {
        // Enter and Space both open the asset, but only when the card itself has the focus.
        if (event.target !== event.currentTarget || !isActivation(event, true)) return;
        event.preventDefault();
        open();
      }}
    >
      <div className="landing-asset-thumb">
        {asset.thumbnailUrl && failedThumb !== asset.thumbnailUrl ? (
          <img
            src={asset.thumbnailUrl}
            alt={asset.title}
            loading="lazy"
            onError={() => setFailedThumb(asset.thumbnailUrl)}
          />
        ) : (
          <ImageIcon size={32} className="landing-asset-placeholder" />
        )}
        <span className="landing-asset-type" title={`Format: ${mediaType}`}>
          {mediaType}
        </span>
        <span className="landing-asset-link" title="View on Adobe Stock">
          <ExternalLink size={12} />
        </span>
      </div>
      <div className="landing-asset-title" title={asset.title}>
        {asset.title}
      </div>
      <div className="landing-asset-meta">
        <span
          className={downloads === 0 ? "landing-asset-downloads dimmed" : "landing-asset-downloads"}
          title={dlText}
        >
          {dlText}
        </span>
        <span
          className="landing-asset-date"
          title={asset.creationDate ? `Published on ${date}` : "Publish date"}
        >
          {date}
        </span>
      </div>
    </div>
  );
}
