// A long answer goes to the page in slices: each long list in it (the answer itself, or a
// property of the answer) is sent as part frames of a bounded number of items, then the
// answer frame with those lists empty; the page's transport puts the items back in order.
// The sender gives the event loop a turn between texts, so a list of many thousand rows
// holds no other request up for long, neither its making into text nor its sending.
import { errorText } from "../../shared/errorText";
import type { MainFrame } from "../../shared/shellProtocol";

/** Items of a list sent in one part frame; a list no longer than this goes as it is. */
export const ITEMS_PER_PART = 1_000;

type Answer = Extract<MainFrame, { t: "res" }>;

/** The failure the page gets when an answer cannot be made into JSON. */
function unsendable(id: number, error: unknown): string {
  return JSON.stringify({
    t: "res",
    id,
    ok: false,
    name: "Error",
    msg: `The answer could not be sent to the page: ${errorText(error)}`,
  } satisfies MainFrame);
}

/** The text of a frame; an answer that cannot be made into JSON becomes a failure. */
export function encodeMainFrame(frame: MainFrame): string {
  try {
    return JSON.stringify(frame);
  } catch (error) {
    if (frame.t !== "res") throw error;
    return unsendable(frame.id, error);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const isLong = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > ITEMS_PER_PART;

/** How deep in an answer's plain objects long lists are looked for. */
const DEPTH = 3;

interface LongList {
  at: string[];
  items: unknown[];
}

/** The long lists of a value: the value itself, or lists in its plain objects. */
function longLists(value: unknown, at: string[] = []): LongList[] {
  if (isLong(value)) return [{ at, items: value }];
  if (at.length >= DEPTH || !isPlainObject(value) || typeof value.toJSON === "function") return [];
  return Object.keys(value).flatMap((key) => longLists(value[key], [...at, key]));
}

/** The value with the long lists emptied, copied along their paths. */
function withoutLists(value: unknown, lists: readonly LongList[], depth = 0): unknown {
  const here = lists.filter((list) => list.at.length > depth);
  if (here.length < lists.length) return [];
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of new Set(here.map((list) => list.at[depth]))) {
    copy[key] = withoutLists(
      copy[key],
      here.filter((list) => list.at[depth] === key),
      depth + 1,
    );
  }
  return copy;
}

/**
 * The texts that carry one frame, in order; all but the last are part frames. The texts
 * are made one at a time as they are asked for.
 */
export function* frameTexts(frame: MainFrame): Generator<string, void, undefined> {
  const lists = frame.t === "res" && frame.ok ? longLists(frame.v) : [];
  if (lists.length === 0) {
    yield encodeMainFrame(frame);
    return;
  }
  const answer = frame as Extract<Answer, { ok: true }>;
  const rest = withoutLists(answer.v, lists);
  for (const { at, items } of lists) {
    for (let start = 0; start < items.length; start += ITEMS_PER_PART) {
      const v = items.slice(start, start + ITEMS_PER_PART);
      let text: string;
      try {
        text = JSON.stringify(
          at.length === 0 ? { t: "part", id: answer.id, v } : { t: "part", id: answer.id, at, v },
        );
      } catch (error) {
        yield unsendable(answer.id, error);
        return;
      }
      yield text;
    }
  }
  try {
    yield JSON.stringify({ ...answer, v: rest });
  } catch (error) {
    yield unsendable(answer.id, error);
  }
}
