import { thumbnailRoutePath, thumbnailSchemeUrl } from "./thumbnailUrl";

describe("thumbnail URL mapping", () => {
  it.each([
    ["quillmere-thumbnail://preview/12?v=1700000000", "/quillmere-thumbnail/preview/12?v=1700000000"],
    ["quillmere-thumbnail://preview/7", "/quillmere-thumbnail/preview/7"],
    ["QUILLMERE-THUMBNAIL://preview/7?v=0", "/quillmere-thumbnail/preview/7?v=0"],
    ["https://example.com/a.png", "https://example.com/a.png"],
    ["", ""],
  ])("%s → %s", (url, path) => {
    expect(thumbnailRoutePath(url)).toBe(path);
  });

  it("turns a route path back into the scheme form", () => {
    expect(thumbnailSchemeUrl("/quillmere-thumbnail/preview/12?v=3")).toBe(
      "quillmere-thumbnail://preview/12?v=3",
    );
    expect(thumbnailSchemeUrl("/other/preview/12")).toBeNull();
  });
});
