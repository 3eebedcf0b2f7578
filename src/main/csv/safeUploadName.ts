// The ASCII form of a file name that agencies accept; uploads adjust names by the same rule.

/** Accents dropped, every other run of unusual characters one "_", never empty. */
export function safeUploadName(name: string): string {
  const ascii = name.normalize("NFKD").replace(/[^\x00-\x7f]/g, "");
  const safe = ascii.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^_+|_+$/g, "");
  return safe === "" ? "asset" : safe;
}
