// The line a failed asset of an embedding job leaves in the logs: the file's name and the
// writer's own reason (ExifTool's "Can't write XMP to PostScript-format Illustrator files"),
// each on one line.
import { oneLine } from "../../shared/outsideText";

export interface FailedEmbed {
  name: string;
  error?: string;
}

export function embedFailureLine(item: FailedEmbed): string {
  return `Metadata was not embedded in ${oneLine(item.name)}: ${oneLine(item.error || "Metadata write failed")}`;
}
