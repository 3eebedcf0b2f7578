// Times preflightUploads over 10,000 files and 5 destinations (50,000 pairs).
import { agencyPresets, type AgencyPresetKey } from "../src/shared/agencyPresets";
import { preflightUploads, type PreflightFile, type PreflightProfile } from "../src/shared/uploadPreflight";

/**
 * Builds a fixed set of files and destination profiles, with no randomness, so that runs on
 * different days check the same pairs. Untimed calls come first, then ten timed ones, and the
 * report of the last call supplies the pair and issue counts.
 */
const FILE_COUNT = 10_000;
const PROFILE_KEYS: AgencyPresetKey[] = [
  "shutterstock-image",
  "adobe-vector",
  "alamy-vector",
  "pond5-vector",
  "shutterstock-video",
];
const TYPES = ["JPG", "EPS", "SVG", "PNG", "MP4", "AI"];

function makeFiles(): PreflightFile[] {
  return Array.from({ length: FILE_COUNT }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    return {
      id: i + 1,
      name: `file-${i}.${type.toLowerCase()}`,
      type,
      title: i % 17 === 0 ? "" : `Title number ${i} of a stock file`,
      description: i % 29 === 0 ? "see www.example.com" : `A description for file ${i}`,
      keywords: Array.from({ length: 5 + (i % 50) }, (_, k) => `keyword ${k % (40 + (i % 7))}`),
      previewPath: i % 3 === 0 ? null : `/previews/file-${i}.jpg`,
    };
  });
}

function makeProfiles(): PreflightProfile[] {
  return PROFILE_KEYS.map((key, i) => {
    const { name, host, protocol, assetType, uploadPackage } = agencyPresets[key];
    return { id: i + 1, name, host, protocol, assetType, uploadPackage };
  });
}

export default async function run(): Promise<void> {
  const files = makeFiles();
  const profiles = makeProfiles();
  // 500 distinct pairs, file id before profile id: i = 8 gives "57:4", and the highest file id is
  // 3,494, within the 10,000 made.
  const successful = new Set(Array.from({ length: 500 }, (_, i) => `${i * 7 + 1}:${(i % 5) + 1}`));

  // Lets the engine compile the hot code before timing starts.
  for (let i = 0; i < 3; i += 1) preflightUploads(files, profiles, successful);

  const rounds = 10;
  const times: number[] = [];
  let report = preflightUploads(files, profiles, successful);
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    report = preflightUploads(files, profiles, successful);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With ten sorted times this is index 5, the upper of the two middle values.
  const median = times[Math.floor(rounds / 2)];
  console.log(
    `preflightUploads ${FILE_COUNT} files x ${profiles.length} profiles: median ${median.toFixed(1)} ms, ` +
      `min ${times[0].toFixed(1)} ms, max ${times[rounds - 1].toFixed(1)} ms over ${rounds} runs`,
  );
  console.log(
    `  pairs ${report.eligiblePairs + report.blockedPairs + report.duplicatePairs}: eligible ${report.eligiblePairs}, ` +
      `blocked ${report.blockedPairs}, duplicate ${report.duplicatePairs}, issues ${report.issues.length}`,
  );
}
