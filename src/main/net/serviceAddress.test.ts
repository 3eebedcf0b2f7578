/*
 * Pins how a variable's value turns into a service address: which values pass and in what form,
 * what a refusal answers and logs, when the default applies, and how long an address book keeps
 * what it read. The resolver cases pass their own environment object, while the address book reads
 * `process.env` itself, so its test sets a real variable and deletes it in `finally`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAddressBook, resolveServiceAddress, serviceUrl } from "./serviceAddress";

describe("resolveServiceAddress", () => {
  afterEach(() => vi.restoreAllMocks());

  // The base is the given text less one trailing slash, not a reprinted URL: "/v1//" keeps one
  // slash, and ":80" stays although URL parsing would drop it as HTTP's default port.
  it.each([
    ["https://api.example.com/", "https://api.example.com"],
    ["https://api.example.com/v1//", "https://api.example.com/v1/"],
    ["http://127.0.0.1:4545", "http://127.0.0.1:4545"],
    ["http://localhost:80/", "http://localhost:80"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("accepts %s as %s", (value, base) => {
    expect(resolveServiceAddress("KORVELLANE_X_URL", undefined, { KORVELLANE_X_URL: value })).toEqual({
      configured: true,
      variable: "KORVELLANE_X_URL",
      base,
    });
  });

  // The last value only begins like a loopback address; its host is an ordinary name, so plain
  // HTTP to it is refused.
  it.each([
    "http://example.com",
    "ftp://127.0.0.1",
    "not a url",
    "https://user:pw@example.com",
    "http://127.0.0.1.example.com",
  ])("refuses %s with one console line naming the variable", (value) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const env = { KORVELLANE_Y_URL: value };
    const first = resolveServiceAddress("KORVELLANE_Y_URL", "https://default.example", env);
    // The same variable and value again must not add a second console line. The valid default does
    // not step in for a refused value either.
    resolveServiceAddress("KORVELLANE_Y_URL", "https://default.example", env);
    expect(first).toEqual({
      configured: false,
      variable: "KORVELLANE_Y_URL",
      error: "KORVELLANE_Y_URL is not an HTTPS address",
    });
    expect(warn.mock.calls.filter((call) => String(call[0]).includes("KORVELLANE_Y_URL"))).toHaveLength(1);
    expect(() => serviceUrl(first, "/x")).toThrow("KORVELLANE_Y_URL is not an HTTPS address");
  });

  it("uses the default when unset and is unconfigured without one", () => {
    expect(serviceUrl(resolveServiceAddress("KORVELLANE_Z_URL", "https://z.example/", {}), "/v1/m")).toBe(
      "https://z.example/v1/m",
    );
    expect(resolveServiceAddress("KORVELLANE_Z_URL", undefined, {})).toEqual({
      configured: false,
      variable: "KORVELLANE_Z_URL",
      error: null,
    });
  });

  it("an address book reads once and takes a test setter", () => {
    const book = createAddressBook({
      ai: { variable: "KORVELLANE_BOOK_URL", fallback: "https://a.example" },
    });
    process.env.KORVELLANE_BOOK_URL = "https://b.example";
    try {
      expect(book.get("ai")).toMatchObject({ base: "https://b.example" });
      // A changed variable goes unnoticed until `reset` empties the cache.
      process.env.KORVELLANE_BOOK_URL = "https://c.example";
      expect(book.get("ai")).toMatchObject({ base: "https://b.example" });
      book.set("ai", "http://127.0.0.1:1234/");
      expect(book.get("ai")).toMatchObject({ base: "http://127.0.0.1:1234" });
      book.reset();
      expect(book.get("ai")).toMatchObject({ base: "https://c.example" });
    } finally {
      delete process.env.KORVELLANE_BOOK_URL;
    }
  });
});
