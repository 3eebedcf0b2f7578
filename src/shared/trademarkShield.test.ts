import {
  MULTI_WORD_TRADEMARKS,
  SINGLE_WORD_TRADEMARKS,
  TEXT_REPLACEMENTS,
  TRADEMARK_TERMS,
  filterRestrictedKeywords,
  isTrademarkOrBanned,
  parseExcludedKeywords,
  sanitizeCommercialTitle,
} from "./trademarkShield";

describe("term table", () => {
  it("holds 439 distinct lower-case terms split into 334 single words and 105 phrases", () => {
    expect(TRADEMARK_TERMS).toHaveLength(439);
    expect(new Set(TRADEMARK_TERMS).size).toBe(439);
    expect(SINGLE_WORD_TRADEMARKS.size).toBe(334);
    expect(MULTI_WORD_TRADEMARKS).toHaveLength(105);
    for (const term of TRADEMARK_TERMS) expect(term).toMatch(/^[a-z0-9 '&-]+$/);
    expect(TEXT_REPLACEMENTS).toHaveLength(23);
  });
});

describe("isTrademarkOrBanned", () => {
  it.each([
    ["Red Bull", true],
    ["redbull", false],
    ["red-bull", false],
    ["coca cola zero", true],
    ["vintage coca-cola sign", true],
    ["cocacola", false],
    ["Apple", true],
    ["apple pie", true],
    ["Green Switch", true],
    ["galaxy-background", true],
    ["nike/adidas", true],
    ["pineapple", false],
    ["switchboard", false],
    ["hpv", false],
    ["nike's", false],
    ["levi's", true],
    ["H&M", true],
    ["  Vintage   Red Bull can ", true],
    ["unreal engine 5 render", true],
    ["superred bull", false],
    ["caféred bull", true], // an accented letter is not a word character, so "red" starts at a boundary
    ["", false],
    ["   ", false],
    ["tree", false],
  ])("%j -> %s", (keyword, expected) => {
    expect(isTrademarkOrBanned(keyword)).toBe(expected);
  });
});

describe("parseExcludedKeywords", () => {
  it.each([
    [undefined, []],
    [null, []],
    [42, []],
    ["", []],
    ["Cat; DOG", ["cat", "dog"]],
    ["a,,b;;\r\n c ,a", ["a", "b", "c", "a"]],
    ["hot  dog\nFish", ["hot  dog", "fish"]],
    [" , ; \n", []],
  ])("%j -> %j", (text, expected) => {
    expect(parseExcludedKeywords(text)).toEqual(expected);
  });
});

describe("filterRestrictedKeywords", () => {
  it("removes user-excluded and trademarked keywords, keeping order and spelling", () => {
    expect(filterRestrictedKeywords(["Black Cat", "dogs", "hot dog", "Apple", "tree"], "Cat; DOG")).toEqual({
      filtered: ["dogs", "tree"],
      removed: ["Black Cat", "hot dog", "Apple"],
    });
  });

  it.each([
    ["cat", ["cat", "black cat", "cat-toy", "cat_toy", "cat,toy"], ["cats", "catnip", "cat/toy"]],
    ["black cat", ["black cat", "Black Cat "], ["black  cat", "black-cat", "big black cat"]],
    ["cat-toy", ["cat-toy"], ["cat toy"]],
    ["black  cat", [], ["black cat"]],
  ])("excluded %j removes %j and keeps %j", (excluded, removedKeywords, kept) => {
    const result = filterRestrictedKeywords([...removedKeywords, ...kept], excluded);
    expect(result.removed).toEqual(removedKeywords);
    expect(result.filtered).toEqual(kept);
  });

  it.each([undefined, ""])("with excluded text %j applies only the table", (excluded) => {
    expect(filterRestrictedKeywords(["sunset", "Nike", "  ", "", "beach"], excluded)).toEqual({
      filtered: ["sunset", "beach"],
      removed: ["Nike"],
    });
  });
});

describe("sanitizeCommercialTitle", () => {
  it.each([
    ["iPhone 15 Pro Max on a desk", "smartphone on a desk"],
    ["two Xbox Series X consoles", "two gaming console consoles"],
    ["Apple Watch on wrist", "smartwatch on wrist"],
    ["Apple  Watch on wrist", "Apple Watch on wrist"],
    ["Rolex watch", "luxury watch"],
    ["Rolex", "luxury watch"],
    ["Rolexes watches", "luxury watch"],
    ["Adidas shoes", "athletic sneakers"],
    ["heart beat", "heart headphones"],
    ["Beats headphones on a table", "headphones on a table"],
    ["Coke and coca-cola and CocaCola", "cola drink and cola drink and cola drink"],
    ["Coca Cola bottle", "Coca Cola bottle"],
    ["Barbie doll and Barbies", "fashion doll and Barbies"],
    ["iPhone15 case", "iPhone15 case"],
    ["iPhone Prometheus", "smartphone Prometheus"],
    ["new iPad Air 5 and MacBook Pro 16", "new tablet and laptop"],
    ["AirPods Pro Max", "wireless earbuds Max"],
    ["PlayStation 5 controller", "gaming console controller"],
    ["Nintendo Switch games", "gaming console games"],
    ["Tesla Model 3 Model Y charging", "electric vehicle charging"],
    ["Tesla and model y", "electric vehicle and model y"],
    ["Starbucks cup, Photoshop mockup", "coffee shop cup, editing software mockup"],
    ["Nike sneakers", "athletic sneakers"],
    ["GoPro Hero mounted", "action camera mounted"],
    ["DJI Mavic over hills", "drone over hills"],
    ["Ray-Bans sunglasses and RayBan", "sunglasses and sunglasses"],
    ["Pepsis", "cola drink"],
    ["LEGO bricks", "toy building blocks"],
    ["Pokemon cards", "cartoon creature cards"],
    ["Samsung Galaxy phone", "Samsung Galaxy phone"],
    ["Nikeland", "Nikeland"],
    ["   ", ""],
    ["first line\nsecond line", "first line second line"],
  ])("%j -> %j", (input, expected) => {
    expect(sanitizeCommercialTitle(input)).toBe(expected);
  });

  it.each([undefined, null, 7, ""])("gives the empty text for %j", (input) => {
    expect(sanitizeCommercialTitle(input)).toBe("");
  });

  it("gives the same result on repeated calls (global patterns keep no state)", () => {
    const title = "Nike and Nike and Nike";
    expect(sanitizeCommercialTitle(title)).toBe(sanitizeCommercialTitle(title));
  });
});
