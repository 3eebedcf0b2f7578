// What the landing screen shows of the showcase feed: the feed's assets and links where it
// has them, the built-in ones otherwise.
import type { ShowcaseAsset, ShowcaseFeed } from "../../shared/serviceRecords";
import { BUILTIN_SHOWCASE_ASSETS, BUILTIN_SHOWCASE_LINKS } from "../../shared/showcaseDefaults";

export const MAX_SHOWCASE_ASSETS = 6;
/** The web site's analytics page. */
export const ANALYTICS_PAGE_PATH = "/adobe-analytics";
const DEFAULT_CHANNEL_HANDLE = "korvellane";

export interface ShowcaseLinks {
  whatsappUrl: string;
  whatsappNumber: string;
  facebookGroupUrl: string;
  youtubeChannelUrl: string;
}

export function showcaseAssets(feed: ShowcaseFeed | null): readonly ShowcaseAsset[] {
  const assets =
    Array.isArray(feed?.assets) && feed.assets.length > 0 ? feed.assets : BUILTIN_SHOWCASE_ASSETS;
  return assets.slice(0, MAX_SHOWCASE_ASSETS);
}

function filled(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

export function showcaseLinks(feed: ShowcaseFeed | null): ShowcaseLinks {
  return {
    whatsappUrl: filled(feed?.whatsappUrl, BUILTIN_SHOWCASE_LINKS.whatsappUrl),
    whatsappNumber: filled(feed?.whatsappNumber, BUILTIN_SHOWCASE_LINKS.whatsappNumber),
    facebookGroupUrl: filled(feed?.facebookGroupUrl, BUILTIN_SHOWCASE_LINKS.facebookGroupUrl),
    youtubeChannelUrl: filled(feed?.youtubeChannelUrl, BUILTIN_SHOWCASE_LINKS.youtubeChannelUrl),
  };
}

/** The channel's handle from a link such as "https://www.youtube.com/@name", else the default. */
export function channelHandle(channelUrl: string): string {
  const match = /\/@([^/?#]+)/.exec(channelUrl);
  return match ? match[1] : DEFAULT_CHANNEL_HANDLE;
}
