// File kinds that decide what the workspace offers for a file.
import type { FileRecord } from "../../shared/records";

const upper = (type: string | null | undefined) => (type ?? "").toUpperCase();

export const isVideoFile = (file: Pick<FileRecord, "type">) => ["MP4", "MOV"].includes(upper(file.type));
export const isUpscalableFile = (file: Pick<FileRecord, "type">) =>
  ["JPG", "JPEG", "PNG", "WEBP"].includes(upper(file.type));
export const isVectorFile = (file: Pick<FileRecord, "type">) =>
  ["EPS", "AI", "SVG"].includes(upper(file.type));
