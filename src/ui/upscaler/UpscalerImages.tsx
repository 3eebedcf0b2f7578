// The images of the upscaler dialog: a batch as a numbered strip whose images can be taken
// out before the job, or one image with its size before and after 4x.
import { useState } from "react";
import { ImageIcon, X } from "lucide-react";
import type { FileRecord } from "../../shared/records";
import { thumbnailRoutePath } from "../../shared/thumbnailUrl";
import type { UpscalerDialogController } from "./useUpscalerDialog";

type Props = { controller: UpscalerDialogController };

/**
 * Shows the placeholder icon both when the record has no preview URL and when loading that URL has
 * failed.
 */
function Preview({ file }: { file: FileRecord }) {
  // Keeps the URL that failed instead of a plain flag. When the file gets a different previewUrl,
  // the comparison no longer matches and the new image is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = file.previewUrl;
  return url && failedUrl !== url ? (
    <img src={thumbnailRoutePath(url)} alt="" onError={() => setFailedUrl(url)} />
  ) : (
    <span className="upscaler-preview-placeholder">
      <ImageIcon size={20} aria-hidden="true" />
    </span>
  );
}

export function UpscalerImages({ controller }: Props) {
  return controller.batch ? <BatchStrip controller={controller} /> : <SingleImage controller={controller} />;
}

/**
 * Images can be taken out only while no job runs, because workIndex is a position in this same
 * list and a removal would shift the images under it.
 */
function BatchStrip({ controller }: Props) {
  const { working } = controller;
  // workIndex counts from 0 while the printed number is index + 1, so workIndex 1 marks the image
  // numbered 2. The mark also needs running, so an index left from an earlier job highlights
  // nothing.
  const { running, workIndex } = controller.job;
  // Types are compared in upper case, so "png" and "PNG" count alike. An image of another type is
  // in neither count, and the two numbers can then add up to less than the list's length.
  const pngCount = working.filter((item) => item.type.toUpperCase() === "PNG").length;
  const jpgCount = working.filter((item) => ["JPG", "JPEG"].includes(item.type.toUpperCase())).length;
  return (
    <section className="upscaler-batch">
      <div className="upscaler-batch-heading">
        <strong>{working.length} images selected for 4x AI Upscale</strong>
        <span className="upscaler-badge">{working.length} in queue</span>
      </div>
      <ol className="upscaler-strip">
        {working.map((item, index) => (
          <li
            key={item.id}
            className={running && index === workIndex ? "in-work" : undefined}
            title={`${index + 1}. ${item.name} (${item.type})`}
          >
            <Preview file={item} />
            <span className="upscaler-strip-number">{index + 1}</span>
            {!running && (
              <button
                type="button"
                className="upscaler-strip-remove"
                title={`Deselect ${item.name} from upscale list`}
                aria-label={`Deselect ${item.name} from upscale list`}
                onClick={() => controller.removeImage(item.id)}
              >
                <X size={12} aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ol>
      <p className="dialog-muted">
        Batch 4x Super Resolution · {pngCount} PNG, {jpgCount} JPG
      </p>
    </section>
  );
}

/**
 * The size line waits until both the measured dimensions and the output derived from them exist;
 * until then the name, type and folder stand alone. By outputSize, 2000 × 1500 px becomes 8000 ×
 * 6000 px and carries the large badge.
 */
function SingleImage({ controller }: Props) {
  const { first, dimensions, output } = controller;
  if (!first) return null;
  return (
    <section className="upscaler-single">
      <Preview file={first} />
      <div>
        <strong>{first.name}</strong>
        <p className="dialog-muted">
          {first.type} · {Math.round(first.size / 1024)} KB · {first.folder}
        </p>
        {output && dimensions && (
          <p className={output.large ? "upscaler-size warning" : "upscaler-size"}>
            {dimensions.width} × {dimensions.height} px → {output.width} × {output.height} px
            {output.large && <span className="upscaler-badge warning">Large Output</span>}
          </p>
        )}
      </div>
    </section>
  );
}
