// The per-key figures of the pacing benchmarks: each key's spacing, latency, sends and the
// smallest gap between two of its sends, flagged where that fell below the spacing.
import { providerModule } from "../src/main/plugins/providers";
import type { AiProvider } from "../src/shared/records";
import type { RecordedRequest } from "../src/main/plugins/testSupport";

export interface BenchKey {
  label: string;
  provider: AiProvider;
  model: string;
  latencyMs: number;
}

export const spacingOf = (key: BenchKey): number => providerModule(key.provider).limits.spacingMs(key.model);

/** The most requests a millisecond the keys carry: each sends once per spacing or latency, the longer. */
export const idealRate = (keys: readonly BenchKey[]): number =>
  keys.reduce((sum, key) => sum + 1 / Math.max(spacingOf(key), key.latencyMs), 0);

/** Prints one line a key from the requests the fake service recorded. */
export function printKeySpacing(requests: readonly RecordedRequest[], keys: readonly BenchKey[]): void {
  console.log("key          spacing ms  latency ms  sends  smallest gap ms");
  for (const key of keys) {
    const spacing = spacingOf(key);
    const sends = requests.filter((request) => request.key === key.label).map((request) => request.arrivedAt);
    const gaps = sends.slice(1).map((time, n) => time - sends[n]);
    const smallest = gaps.length ? Math.min(...gaps) : NaN;
    console.log(
      `${key.label.padEnd(12)} ${String(spacing).padStart(10)}  ${String(key.latencyMs).padStart(10)}  ${String(sends.length).padStart(5)}  ${String(smallest).padStart(15)}${smallest >= spacing ? "" : "  BELOW SPACING"}`,
    );
  }
}
