// A file's thumbnail, loaded lazily and decoded off the main thread, or a type icon when the
// file has none or its image failed.
import { useState } from "react";
import { ImageIcon, PenTool } from "lucide-react";
import type { FileRecord } from "../../shared/records";
import { thumbnailRoutePath } from "../../shared/thumbnailUrl";

export interface FilePreviewProps {
  file: Pick<FileRecord, "type" | "previewUrl">;
}

export function FilePreview({ file }: FilePreviewProps) {
  // The failure belongs to one address: a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = file.previewUrl;
  if (url && failedUrl !== url) {
    return (
      <img
        key={url}
        className="file-preview-image"
        src={thumbnailRoutePath(url)}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  const type = (file.type ?? "").toUpperCase();
  const vector = type === "EPS" || type === "AI" || type === "SVG";
  return (
    <span className="file-preview-icon" data-type={type}>
      {vector ? <PenTool size={36} /> : <ImageIcon size={36} />}
      <strong>{type}</strong>
    </span>
  );
}
