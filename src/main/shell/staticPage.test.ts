/*
 * Checks two pure string functions: where the bridge script tag lands in a page's HTML, and which
 * file a request path maps to under the page folder.
 */
import { injectBridgeTag, resolveInside } from "./staticPage";

describe("bridge tag", () => {
  // The tag follows the opening head tag, whatever its case or attributes, or the doctype when
  // there is no head.
  it.each([
    [
      "<!doctype html><html><head><script src=a.js></script></head></html>",
      /^<!doctype html><html><head><script src="\/__korvellane\/bridge.js"><\/script><script src=a.js>/,
    ],
    [
      '<html><HEAD lang="x"><title>t</title></HEAD></html>',
      /^<html><HEAD lang="x"><script src="\/__korvellane\/bridge.js">/,
    ],
    [
      "<!DOCTYPE html><p>no head</p>",
      /^<!DOCTYPE html><script src="\/__korvellane\/bridge.js"><\/script><p>/,
    ],
  ])("goes before every other script in %s", (html, pattern) => {
    expect(injectBridgeTag(html)).toMatch(pattern);
  });
});

describe("page folder paths", () => {
  // Escapes count after decoding: "/a/..%2f..%2f..%2fetc" would climb from /srv/ui/a to /etc. A
  // NUL or a malformed escape also gives null.
  it.each([
    ["/index.html", "/srv/ui/index.html"],
    ["/assets/a%20b.js", "/srv/ui/assets/a b.js"],
    ["/../etc/passwd", null],
    ["/%2e%2e/%2e%2e/etc/passwd", null],
    ["/a/..%2f..%2f..%2fetc", null],
    ["/%00", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (path, expected) => {
    expect(resolveInside("/srv/ui", path)).toBe(expected);
  });
});
