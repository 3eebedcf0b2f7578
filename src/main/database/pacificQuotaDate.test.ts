/*
 * Checks the Los Angeles calendar date on both sides of midnight, in winter and in summer, and
 * that the store clock supplies the moment when none is passed.
 */
import { pacificQuotaDate } from "./pacificQuotaDate";
import { setStoreClock } from "../clock";

afterEach(() => setStoreClock());

describe("pacificQuotaDate", () => {
  // 07:59:59Z is 23:59:59 at UTC-8, so still the old year.
  it.each([
    ["2027-01-01T07:59:59.000Z", "2026-12-31"],
    ["2027-01-01T08:00:00.000Z", "2027-01-01"],
    // Daylight saving time: UTC-7.
    ["2027-07-04T06:59:00.000Z", "2027-07-03"],
    ["2027-07-04T07:00:00.000Z", "2027-07-04"],
    ["0999-06-15T12:00:00.000Z", "0999-06-15"],
  ])("%s is %s in Los Angeles", (instant, expected) => {
    expect(pacificQuotaDate(new Date(instant))).toBe(expected);
  });

  it("follows the store clock by default", () => {
    setStoreClock(() => new Date("2030-03-10T12:00:00.000Z"));
    expect(pacificQuotaDate()).toBe("2030-03-10");
  });
});
