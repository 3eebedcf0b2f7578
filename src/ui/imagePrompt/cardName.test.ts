/*
 * Checks where a name is split: up to twelve characters it stays whole, beyond that the last eight
 * become the end.
 */
import { cardNameParts } from "./cardName";

describe("a bulk card's name parts", () => {
  it.each([
    ["a short name stays whole", "forest.png", "forest.png", ""],
    ["twelve characters stay whole", "harbour1.jpg", "harbour1.jpg", ""],
    ["the end keeps the number and the extension", "photo_2024_0001.png", "photo_2024_", "0001.png"],
    [
      "characters outside the basic plane are not split",
      "🌅🌅🌅🌅🌅_sunrise_🌅.webp",
      "🌅🌅🌅🌅🌅_sunris",
      "e_🌅.webp",
    ],
  ])("%s", (_, name, start, end) => {
    expect(cardNameParts(name)).toEqual({ start, end });
    // Joined again, the parts must give the full name, with nothing lost or doubled.
    expect(cardNameParts(name).start + cardNameParts(name).end).toBe(name);
  });
});
