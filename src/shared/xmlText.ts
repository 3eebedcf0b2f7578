// Characters that no XML 1.0 document can hold (outside its Char production): C0 controls
// other than tab, line feed and carriage return; lone surrogates; U+FFFE and U+FFFF.
// Metadata is written into XMP and SVG, so text with one of them can never be stored.
const XML_FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text holds a character that an XML document cannot hold. */
export function hasXmlForbiddenCharacter(text: string): boolean {
  return XML_FORBIDDEN.test(text);
}
