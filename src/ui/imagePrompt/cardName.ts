// A bulk card's file name in two parts: the start, which gives way to an ellipsis when the card is
// narrow, and the end, which always shows, so names that share their start stay apart.

const KEPT_END = 8;

/** The name's start and its last eight characters; a short name stays whole in the start. */
export function cardNameParts(name: string): { start: string; end: string } {
  const characters = Array.from(name);
  if (characters.length <= KEPT_END + 4) return { start: name, end: "" };
  return {
    start: characters.slice(0, -KEPT_END).join(""),
    end: characters.slice(-KEPT_END).join(""),
  };
}
