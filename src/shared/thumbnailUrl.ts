// Records keep thumbnail addresses in their own scheme form
// ("quillmere-thumbnail://preview/<id>?v=<version>"); the page server answers the same
// request under a path of its own origin. These two functions turn one into the other.

export const THUMBNAIL_SCHEME = "quillmere-thumbnail";
/** Path prefix under which the page server answers the thumbnail scheme. */
export const THUMBNAIL_ROUTE_PREFIX = `/${THUMBNAIL_SCHEME}/`;

const SCHEME_PREFIX = `${THUMBNAIL_SCHEME}://`;

/**
 * The page-origin path for a thumbnail scheme URL, e.g. "quillmere-thumbnail://preview/7?v=3"
 * becomes "/quillmere-thumbnail/preview/7?v=3". Any other text is answered unchanged.
 */
export function thumbnailRoutePath(url: string): string {
  if (!url.toLowerCase().startsWith(SCHEME_PREFIX)) return url;
  return THUMBNAIL_ROUTE_PREFIX + url.slice(SCHEME_PREFIX.length);
}

/**
 * The scheme URL behind a page-origin path (path and query); null when the path is not
 * under the thumbnail prefix.
 */
export function thumbnailSchemeUrl(pathAndQuery: string): string | null {
  if (!pathAndQuery.startsWith(THUMBNAIL_ROUTE_PREFIX)) return null;
  return SCHEME_PREFIX + pathAndQuery.slice(THUMBNAIL_ROUTE_PREFIX.length);
}
