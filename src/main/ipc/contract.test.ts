// The bridge and the registry agree: every request the bridge sends has exactly one row,
// or is on the list of requests that reach the main process another way.
import { BRIDGE_MEMBERS, bridgeChannel } from "../../shared/bridge";
import { EVENT_ROUTES } from "./events";
import { NOT_REGISTERED_HERE } from "./notRegisteredHere";
import { rowChannel } from "./registerIpc";
import { IPC_ROWS } from "./rows";
import { SYNC_MARKED_REQUESTS } from "./syncMarkedRequests";

/**
 * Flattens the bridge's table of groups and members into channel names, keeping the members of one
 * kind.
 */
function members(kind: "request" | "subscription"): string[] {
  return Object.entries(BRIDGE_MEMBERS).flatMap(([group, entries]) =>
    Object.entries(entries)
      .filter(([, k]) => k === kind)
      .map(([member]) => bridgeChannel(group, member)),
  );
}

const requests = members("request");
const subscriptions = members("subscription");
/**
 * Stays an array, not a set, so that a channel registered by two rows is still counted twice
 * below.
 */
const rowChannels = IPC_ROWS.map(rowChannel);

describe("bridge and registry contract", () => {
  // The numbers are written by hand, so adding or removing a bridge member means changing its
  // group's row here too.
  it.each([
    ["files", 16, 1],
    ["metadata", 16, 1],
    ["agencies", 7, 0],
    ["uploads", 8, 1],
    ["preferences", 2, 1],
    ["account", 7, 1],
    ["sync", 3, 1],
    ["plugins", 2, 0],
    ["metadataGenerator", 11, 1],
    ["scheduler", 11, 1],
    ["app", 8, 1],
    ["updates", 4, 1],
    ["extensions", 6, 2],
  ] as const)(
    "the group %s carries %i requests and %i subscriptions",
    (group, requestCount, subscriptionCount) => {
      const kinds = Object.values(BRIDGE_MEMBERS[group]);
      expect(kinds.filter((k) => k === "request")).toHaveLength(requestCount);
      expect(kinds.filter((k) => k === "subscription")).toHaveLength(subscriptionCount);
    },
  );

  // Catches a new group that has no row in the table above, which would otherwise pass unnoticed.
  it("the bridge carries its thirteen groups", () => {
    expect(Object.keys(BRIDGE_MEMBERS)).toHaveLength(13);
  });

  it.each(requests)("%s has exactly one way to be answered", (channel) => {
    // The sum is 0 for a request nobody answers, and 2 for one with two rows or with both a row
    // and an exemption.
    const ways = [rowChannels.filter((c) => c === channel).length, channel in NOT_REGISTERED_HERE ? 1 : 0];
    expect(ways.reduce((a, b) => a + b, 0)).toBe(1);
  });

  it("no row or exemption lacks a bridge request", () => {
    const known = new Set(requests);
    const strays = [...rowChannels, ...Object.keys(NOT_REGISTERED_HERE)].filter(
      (channel) => !known.has(channel),
    );
    expect(strays).toEqual([]);
  });

  it("marks settings sync on exactly the eleven requests", () => {
    expect(SYNC_MARKED_REQUESTS.size).toBe(11);
    for (const channel of SYNC_MARKED_REQUESTS) expect(requests).toContain(channel);
    // Compares both ways: a marked row missing from the set fails, and so does a listed request
    // whose row lacks the mark.
    for (const row of IPC_ROWS) expect(Boolean(row.sync)).toBe(SYNC_MARKED_REQUESTS.has(rowChannel(row)));
  });

  it("routes every subscription's event, and nothing else", () => {
    // Sorted on both sides because only membership counts; the copy keeps sort from reordering the
    // shared list.
    expect(Object.keys(EVENT_ROUTES).sort()).toEqual([...subscriptions].sort());
  });
});
