/** The application's own XMP namespace, used by the ExifTool configuration and the EPS and SVG writers. */
export const KORVELLANE_XMP_PREFIX = "korvellane";
export const KORVELLANE_XMP_NAMESPACE = "https://korvellane.app/ns/1.0/";

/** Property names inside the namespace, in the order they are written. */
export const KORVELLANE_XMP_PROPERTIES = [
  "ShutterstockCategory1",
  "ShutterstockCategory2",
  "AdobeStockCategory",
] as const;
