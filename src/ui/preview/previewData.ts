// Sample data of preview mode: six vector files with stock-style metadata.
import type { FileRecord } from "../../shared/records";

export const PREVIEW_SAMPLE_KEYWORDS: readonly string[] = Object.freeze([
  "word cloud",
  "typography",
  "education",
  "youth",
  "students",
  "school",
  "learning",
  "knowledge",
  "technology",
  "innovation",
  "digital",
  "future",
  "science",
  "culture",
  "tradition",
  "heritage",
  "festival",
  "community",
  "celebration",
  "poster",
  "banner",
  "vector",
  "illustration",
  "concept",
  "creative",
  "lettering",
  "text",
  "design",
  "background",
  "modern",
  "colorful",
  "university",
  "bangladesh",
  "social media",
  "template",
]);

const PREVIEW_TITLES: readonly string[] = [
  "International youth day word cloud poster with bold colorful typography",
  "Back to school education word cloud design for classroom posters and banners",
  "Digital technology and innovation tag cloud vector illustration design",
  "Cultural heritage festival word cloud poster with modern lettering",
  "Science and knowledge word cloud banner for students and universities",
  "Community celebration typography collage template for social media posts",
];

/** The six sample files; file i was created i seconds before the given start time. */
export function createPreviewFiles(startMs: number): FileRecord[] {
  return PREVIEW_TITLES.map((title, i) => {
    const name = `UE_${21 + i}.eps`;
    return {
      id: i + 1,
      path: `C:\\Stock\\${name}`,
      name,
      type: "EPS",
      size: 2_840_000 + 10_000 * i,
      folder: "UE 21-30",
      title,
      description: title,
      keywords: PREVIEW_SAMPLE_KEYWORDS.slice(i % 3),
      selected: true,
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "",
      previewPath: null,
      preview_path: null,
      preview_mtime: null,
      content_hash: null,
      previewUrl: null,
      createdAt: new Date(startMs - i * 1000).toISOString(),
      validation: "valid",
    };
  });
}
