/*
 * Runs the CSV layouts on small in-memory assets and compares the text they return, mostly as
 * whole files. A factory supplies an asset that passes the agency checks, and a test overrides
 * just the fields it is about. The first group pins the written form: byte order mark, line ends,
 * quoting, the formula guard, cuts and category spelling. The second group pins the refusals,
 * where a layout throws a sentence naming the first failing asset instead of returning text.
 */
import { escapeSpreadsheetFormula } from "./csvWriter";
import {
  createAdobeStockCsv,
  createDepositphotosCsv,
  createDreamstimeCsv,
  createMetadataCsv,
  createShutterstockCsv,
  normalizeShutterstockCategoryForExport,
  type CsvAsset,
} from "./layouts";
import { safeUploadName } from "./safeUploadName";

/**
 * Exactly seven, the fewest that the Shutterstock and Dreamstime checks let through, so dropping
 * one makes those layouts refuse.
 */
const keywords = ["harbour", "boats", "sea", "dawn", "fog", "pier", "calm"];

/**
 * The defaults meet the agency checks, so a refusal in a test comes from its overrides. The
 * keywords array is shared between assets and must not be changed in place.
 */
function asset(overrides: Partial<CsvAsset> = {}): CsvAsset {
  return {
    name: "harbour.jpg",
    type: "JPG",
    title: "Harbour at dawn",
    description: "Fishing boats, moored in fog",
    keywords,
    shutterstockCategory: "Nature",
    shutterstockCategory2: "",
    adobeCategory: "Travel",
    ...overrides,
  };
}

const BOM = "\uFEFF";
/**
 * The mark stands once at the front, and the last record gets its CR LF too, so a missing final
 * line end fails the comparison.
 */
const lines = (...records: string[]) => BOM + records.map((r) => `${r}\r\n`).join("");

describe("file form", () => {
  it("master layout: BOM, CR LF after every record, minimal quoting, guard on its guarded columns", () => {
    const text = createMetadataCsv([
      asset({ shutterstockCategory2: "Buildings/Landmarks" }),
      asset({
        name: "=cmd.png",
        type: "PNG",
        title: "  ",
        description: ' +say "hi"\nthere',
        keywords: ["-5C", "snow"],
        shutterstockCategory: "",
        shutterstockCategory2: "@Nature",
        adobeCategory: "",
      }),
    ]);
    // The second asset's blank title falls back to its description, so the same quoted text
    // appears twice. The guard's apostrophe goes in front of the whole cell, before the leading
    // space. Its keywords are guarded after joining, so only the start of "-5C, snow" counts, and
    // the missing Adobe category leaves the record ending in a comma.
    expect(text).toBe(
      lines(
        "Filename,Title,Description,Keywords,Categories,Category",
        'harbour.jpg,Harbour at dawn,"Fishing boats, moored in fog","harbour, boats, sea, dawn, fog, pier, calm","Nature, Buildings/Landmarks",21',
        `'=cmd.png,"' +say ""hi""\nthere","' +say ""hi""\nthere","'-5C, snow",'@Nature,`,
      ),
    );
  });

  // The third value already begins with an apostrophe, so it gets no second one.
  it("guards only text that starts with a formula character after spaces and tabs", () => {
    expect(escapeSpreadsheetFormula("a=b")).toBe("a=b");
    expect(escapeSpreadsheetFormula(" \t-1")).toBe("' \t-1");
    expect(escapeSpreadsheetFormula("'=x")).toBe("'=x");
  });

  // The title is trimmed before it is cut: 82 characters become 80, then 70. Surplus keywords are
  // dropped without an error, so k51 to k60 vanish.
  it("Adobe Stock: title cut to 70, first 50 keywords, category number, empty releases", () => {
    const many = Array.from({ length: 60 }, (_, i) => `k${i + 1}`);
    const text = createAdobeStockCsv([asset({ title: ` ${"T".repeat(80)} `, keywords: many })]);
    expect(text).toBe(
      lines(
        "Filename,Title,Keywords,Category,Releases",
        `harbour.jpg,${"T".repeat(70)},"${many.slice(0, 50).join(", ")}",21,`,
      ),
    );
  });

  // The emoji takes two UTF-16 units, at indexes 69 and 70. A plain cut at 70 would keep only its
  // first half, so the result is 69 letters long.
  it("Adobe Stock: a cut never leaves half of a surrogate pair", () => {
    const title = `${"a".repeat(69)}😀tail`;
    const text = createAdobeStockCsv([asset({ title })]);
    expect(text.split("\r\n")[1].split(",")[1]).toBe("a".repeat(69));
  });

  it("Shutterstock: description else title, Arts/Art by file type, second category joined without a space", () => {
    // The JPG turns "Art" into "Arts" and the MOV turns "Arts" into "Art". The MOV's two
    // categories are then equal, so the name is written once.
    const assets = [
      asset({ shutterstockCategory: "Art", shutterstockCategory2: "Nature", description: "  " }),
      asset({ name: "clip.mov", type: "MOV", shutterstockCategory: "Arts", shutterstockCategory2: "Arts" }),
    ];
    expect(createShutterstockCsv(assets, false, true)).toBe(
      lines(
        "Filename,Description,Keywords,Categories",
        'harbour.jpg,Harbour at dawn,"harbour, boats, sea, dawn, fog, pier, calm","Arts,Nature"',
        'clip.mov,"Fishing boats, moored in fog","harbour, boats, sea, dawn, fog, pier, calm",Art',
      ),
    );
    expect(createShutterstockCsv(assets.slice(0, 1), false, false).split("\r\n")[1]).toMatch(/,Arts$/);
  });

  it("Shutterstock: adjusted file names", () => {
    expect(createShutterstockCsv([asset({ name: "Café du été.jpg" })], true, false).split("\r\n")[1]).toMatch(
      /^Cafe_du_ete\.jpg,/,
    );
    // Non-ASCII characters are removed before runs are replaced by "_", so they leave no
    // underscore behind. Underscores are stripped only at the two ends of the name, which is why
    // those before ".eps" stay.
    expect(safeUploadName("日本.jpg")).toBe(".jpg");
    expect(safeUploadName("★★")).toBe("asset");
    expect(safeUploadName("__a  b__.eps")).toBe("a_b__.eps");
  });

  it("Depositphotos and Dreamstime", () => {
    expect(createDepositphotosCsv([asset({ description: "" })])).toBe(
      lines(
        "Filename,Description,Keywords,Editorial,Nudity,Releases",
        'harbour.jpg,Harbour at dawn,"harbour, boats, sea, dawn, fog, pier, calm",false,false,',
      ),
    );
    expect(createDreamstimeCsv([asset({ title: " Harbour ", description: " Calm " })])).toBe(
      lines(
        "Filename,Title,Description,Keywords,Category",
        'harbour.jpg,Harbour,Calm,"harbour, boats, sea, dawn, fog, pier, calm",',
      ),
    );
  });

  it("normalises Art and Arts for export by file type, taken from the name when the type is empty", () => {
    expect(normalizeShutterstockCategoryForExport(" ARTS ", asset({ type: "", name: "a.MP4" }))).toBe("Art");
    expect(normalizeShutterstockCategoryForExport("art", asset())).toBe("Arts");
    expect(normalizeShutterstockCategoryForExport(" Nature ", asset())).toBe("Nature");
  });
});

describe("checks", () => {
  // One short of the minimum of seven.
  const six = keywords.slice(0, 6);
  // The builders are wrapped in functions so that the error is thrown inside expect. A string
  // given to toThrow matches part of the message, so the row with three failing files is the one
  // that pins the count suffix.
  it.each([
    [
      "Adobe Stock without a category",
      () => createAdobeStockCsv([asset(), asset({ name: "b.jpg", adobeCategory: "" })]),
      "b.jpg needs a title, keywords, and an Adobe Stock category",
    ],
    [
      "Shutterstock with six keywords, three times",
      () =>
        createShutterstockCsv(
          [
            asset({ name: "a.jpg", keywords: six }),
            asset(),
            asset({ name: "b.jpg", keywords: six }),
            asset({ name: "c.jpg", keywords: six }),
          ],
          false,
          false,
        ),
      "a.jpg needs a description, at least 7 keywords, and a Shutterstock category valid for its file type (3 files need attention)",
    ],
    [
      "Shutterstock video with an image-only category",
      () =>
        createShutterstockCsv(
          [asset({ name: "v.mp4", type: "MP4", shutterstockCategory: "Abstract" })],
          false,
          false,
        ),
      "v.mp4 needs a description, at least 7 keywords, and a Shutterstock category valid for its file type",
    ],
    [
      "Shutterstock second category invalid while shown",
      () => createShutterstockCsv([asset({ shutterstockCategory2: "Nonsense" })], false, true),
      "harbour.jpg needs a description, at least 7 keywords, and a Shutterstock category valid for its file type",
    ],
    [
      "Depositphotos without title and description",
      () => createDepositphotosCsv([asset({ title: " ", description: "" })]),
      "harbour.jpg needs a description and keywords",
    ],
    [
      "Dreamstime with a short title",
      () => createDreamstimeCsv([asset({ title: "Dawn" })]),
      "harbour.jpg needs a title of at least 5 characters, a description, and at least 7 keywords",
    ],
  ])("%s", (_label, build, message) => {
    expect(build).toThrow(message);
  });

  // The same invalid value is refused in the table above, where the last switch is true. Here the
  // category is not written, so it cannot block the export.
  it("does not validate the second category while it is not shown", () => {
    expect(() =>
      createShutterstockCsv([asset({ shutterstockCategory2: "Nonsense" })], false, false),
    ).not.toThrow();
  });
});
