// One analytics search of the panel: the main process's search when the bridge has it,
// the page's direct search when that gives nothing, and the one sentence to show.
import type { QuillmereBridge } from "../../shared/bridge";
import type { AnalyticsSearchResult } from "../../shared/serviceRecords";
import { messageOr } from "../actions/failureText";

export interface AnalyticsOutcome {
  result: AnalyticsSearchResult | null;
  error: string | null;
}

export async function runAnalyticsSearch(
  text: string,
  bridge: QuillmereBridge | undefined,
  direct: (query: string) => Promise<AnalyticsSearchResult>,
): Promise<AnalyticsOutcome> {
  let answer: AnalyticsSearchResult | null = null;
  const search = bridge?.app?.searchAdobeAnalytics;
  if (typeof search === "function") {
    try {
      answer = await search(text);
    } catch {
      answer = null;
    }
  }
  if (!answer || answer.success !== true) {
    try {
      answer = await direct(text);
    } catch (error) {
      return { result: null, error: messageOr(error, "Failed to load analytics.") };
    }
  }
  if (answer.success === true) return { result: answer, error: null };
  return { result: null, error: answer.error || "No data found for this search." };
}
