// One entry of the analytics list: preview, format and royalties pills, title, downloads,
// date, and the contributor, Adobe and web buttons. A click elsewhere opens the entry.
import { useState, type MouseEvent, type ReactNode } from "react";
import { Bookmark, Camera, ExternalLink, Film, Globe, Palette, PenTool, UserRound } from "lucide-react";
import { fixedPreviewUrl } from "../../shared/adobeStock";
import type { AnalyticsAsset } from "../../shared/serviceRecords";
import { formatAssetDate } from "../landing/formatAssetDate";
import { describeAssetType, type AssetTypeLabel } from "./describeAssetType";

/**
 * Draws one asset and turns clicks into calls of the two functions its parent hands in. The
 * asset's type label, from describeAssetType, picks the icon here; missing earnings and downloads
 * count as 0. A click on the card opens the asset's page, while the buttons keep their click from
 * reaching the card. The preview goes through up to two addresses before the title takes its
 * place, and that progress is the only state held here.
 */
const TYPE_ICONS: Record<AssetTypeLabel, ReactNode> = {
  Vector: <PenTool size={12} />,
  Video: <Film size={12} />,
  Illustration: <Palette size={12} />,
  Photo: <Camera size={12} />,
};

export interface AnalyticsAssetCardProps {
  asset: AnalyticsAsset;
  open(url: string): void;
  /** The web site's page for the asset, or null while no web site is configured. */
  webLink: string | null;
  /**
   * Receives a contributor page address, which the panel writes into its search field and searches
   * for.
   */
  inspectCreator(pageUrl: string): void;
}

export function AnalyticsAssetCard({ asset, open, webLink, inspectCreator }: AnalyticsAssetCardProps) {
  // The thumbnail is read only when the card mounts. The panel keys its cards by id and index, so
  // a different asset gets a new card and starts again from its own thumbnail.
  const [src, setSrc] = useState(asset.thumbnail);
  const [fellBack, setFellBack] = useState(false);
  // Both addresses failed: the title stands in the box, below the pills, in place of the
  // browser's broken-image text, which it would draw over them.
  const [broken, setBroken] = useState(false);
  const type = describeAssetType(asset);
  const earnings = asset.estEarnings ?? 0;
  const downloads = asset.downloads ?? 0;
  const date = formatAssetDate(asset.creationDate ?? "");
  // Wraps a button's action so that the click does not also reach the article, whose handler would
  // open the Adobe page as well.
  const only = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
  return (
    <article className="analytics-card" title="Click to view on Adobe Stock" onClick={() => open(asset.link)}>
      <div className="analytics-card-media">
        {src && !broken && (
          <img
            src={src}
            alt={asset.title}
            loading="lazy"
            onError={() => {
              const fixed = fixedPreviewUrl(asset.id);
              // A failed thumbnail is first swapped for the fixed address, and a second failure
              // sets broken. If the thumbnail already was the fixed address, setting it again
              // would change nothing and bring no further error event, so the card gives up at
              // once.
              if (fellBack || src === fixed) {
                setBroken(true);
                return;
              }
              setFellBack(true);
              setSrc(fixed);
            }}
          />
        )}
        {src && broken && (
          <span className="analytics-card-alt" role="img" aria-label={asset.title}>
            {asset.title}
          </span>
        )}
        <span className="analytics-pill analytics-format" title={`Format: ${type}`}>
          {TYPE_ICONS[type]}
        </span>
        <span
          className={
            earnings === 0 ? "analytics-pill analytics-royalty subdued" : "analytics-pill analytics-royalty"
          }
          title={`Estimated royalties: ~$${earnings}`}
        >
          ~${earnings.toLocaleString()}
        </span>
        <button
          type="button"
          className="icon-button analytics-bookmark"
          title="View on Adobe Stock"
          aria-label="View on Adobe Stock"
          onClick={only(() => open(asset.link))}
        >
          <Bookmark size={13} />
        </button>
      </div>
      <h4 className="analytics-card-title" title={asset.title}>
        {asset.title}
      </h4>
      <div className="analytics-card-facts">
        <span
          className={downloads === 0 ? "subdued" : undefined}
          title={downloads === 0 ? "0 downloads" : `${downloads} total downloads on Adobe Stock`}
        >
          {downloads.toLocaleString()} DLs
        </span>
        <span title={asset.creationDate ? `Uploaded on ${date}` : "Upload date"}>{date}</span>
      </div>
      <div className="analytics-card-actions">
        <button
          type="button"
          className="analytics-creator"
          title={asset.creatorId ? `Inspect portfolio of ${asset.creator}` : `Creator ${asset.creator}`}
          onClick={only(() => {
            // Without a creator id the click does nothing, yet it is still kept from opening the
            // card's page.
            if (asset.creatorId) inspectCreator(`https://stock.adobe.com/contributor/${asset.creatorId}`);
          })}
        >
          <UserRound size={12} /> {asset.creator}
        </button>
        <button type="button" title="View on Adobe Stock" onClick={only(() => open(asset.link))}>
          <ExternalLink size={12} /> Adobe
        </button>
        <button
          type="button"
          title="View on Korvellane Web"
          disabled={!webLink}
          onClick={only(() => webLink && open(webLink))}
        >
          <Globe size={12} /> Web
        </button>
      </div>
    </article>
  );
}
