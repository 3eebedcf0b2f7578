import type { UploadItem } from "./records";
import { mergeUploadChanges } from "./uploadListChanges";

const row = (id: number, status: UploadItem["status"] = "queued"): UploadItem =>
  ({ id, status }) as UploadItem;
const shape = (items: readonly UploadItem[]): string =>
  items.map((item) => `${item.id}${item.status[0]}`).join(" ");

describe("mergeUploadChanges", () => {
  const list = [row(9), row(7), row(4), row(2)];

  it.each([
    ["a change in place", [row(4, "success")], [], "9q 7q 4s 2q"],
    ["new items in id order, newest first", [row(12), row(3), row(10)], [], "12q 10q 9q 7q 4q 3q 2q"],
    ["removed items dropped", [], [9, 2, 100], "7q 4q"],
    ["all three at once", [row(11, "uploading"), row(7, "failed")], [4], "11u 9q 7f 2q"],
  ])("applies %s", (_name, changed, removed, expected) => {
    expect(shape(mergeUploadChanges(list, { changed, removed }))).toBe(expected);
    expect(shape(list)).toBe("9q 7q 4q 2q");
  });

  it("answers the same list when nothing changed", () => {
    expect(mergeUploadChanges(list, { changed: [], removed: [] })).toBe(list);
  });
});
