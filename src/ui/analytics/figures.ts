// How the portfolio card writes its amounts.

export function localeNumber(value: number): string {
  return value.toLocaleString();
}

/** A royalty bound: thousands with one decimal and "K" from 1,000 on, else the plain number. */
export function bound(value: number): string {
  return value >= 1_000 ? `${(value / 1_000).toFixed(1)}K` : String(value);
}

export function earningsText(estEarnings: number, min?: number, max?: number): string {
  const main = `$${localeNumber(estEarnings)}`;
  return min && max ? `${main} ($${bound(min)} – $${bound(max)})` : main;
}
