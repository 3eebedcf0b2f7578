// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { savedFileName } from "./picker";

const csv = { name: "CSV files", extensions: ["csv"] };

describe("the name a save stores", () => {
  it.each([
    ["report", csv, "report.csv"],
    ["  report  ", csv, "report.csv"],
    ["report.CSV", csv, "report.CSV"],
    ["report.txt", csv, "report.txt.csv"],
    ["report", { name: "All files", extensions: ["*"] }, "report"],
    ["report", undefined, "report"],
    ["", csv, ""],
  ])("%j with %j is %j", (typed, filter, expected) => {
    expect(savedFileName(typed, filter)).toBe(expected);
  });
});
