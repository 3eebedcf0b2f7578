// Recognising category cells of an imported CSV: Shutterstock names in any letter case,
// Adobe Stock categories by number, by name, or as "7. Food".
import { ADOBE_STOCK_CATEGORIES, SHUTTERSTOCK_IMAGE_CATEGORIES } from "../../shared/contracts";
import { trimWhiteSpace } from "../../shared/whiteSpace";

const SHUTTERSTOCK_BY_LOWER = new Map(
  SHUTTERSTOCK_IMAGE_CATEGORIES.map((name) => [name.toLowerCase(), name]),
);
const ADOBE_BY_ID = new Map(ADOBE_STOCK_CATEGORIES.map((category) => [category.id, category.name]));
const ADOBE_BY_LOWER = new Map(
  ADOBE_STOCK_CATEGORIES.map((category) => [category.name.toLowerCase(), category.name]),
);

/** The listed Shutterstock name, or "". */
export function canonicalShutterstockCategory(text: string): string {
  return SHUTTERSTOCK_BY_LOWER.get(trimWhiteSpace(text).toLowerCase()) ?? "";
}

/** The listed Adobe Stock name for a number of 1 to 21, a name, or a number and a name; else "". */
export function canonicalAdobeCategory(text: string): string {
  const trimmed = trimWhiteSpace(text);
  const leading = /^[+-]?(\d+)/.exec(trimmed);
  if (leading) {
    const byId = ADOBE_BY_ID.get(Number(leading[1]));
    if (byId) return byId;
  }
  const rest = trimWhiteSpace(trimmed.replace(/^[+-]?\d+\s*[.:-]?/, ""));
  return ADOBE_BY_LOWER.get(rest.toLowerCase()) ?? "";
}

/** First recognised name, and the first later one that differs from it. */
export function shutterstockCategoriesOf(cell: string): [string, string] {
  const names = cell
    .split(/[,;]/)
    .map(canonicalShutterstockCategory)
    .filter((name) => name !== "");
  const first = names[0] ?? "";
  const second = names.find((name) => name !== first) ?? "";
  return [first, second];
}
