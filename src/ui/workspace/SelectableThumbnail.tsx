// A file's preview that toggles its selection, with a checkbox and the file name under it.
import type { FilePatch, FileRecord } from "../../shared/records";
import { isVectorFile } from "./fileKinds";
import { FilePreview } from "./FilePreview";

export interface SelectableThumbnailProps {
  file: FileRecord;
  patch(id: number, patch: FilePatch): Promise<unknown>;
  className?: string;
}

/**
 * Selection lives in the record alone: the area and the checkbox both send the wanted state
 * through patch and both show file.selected. After a failed save they therefore still show the
 * stored state.
 */
export function SelectableThumbnail({ file, patch, className }: SelectableThumbnailProps) {
  const select = (selected: boolean) => {
    patch(file.id, { selected }).catch(() => {});
  };
  const area = ["thumbnail-area"];
  if (isVectorFile(file)) area.push("vector-backdrop");
  if (file.selected) area.push("selected");
  return (
    <div className={className ? `selectable-thumbnail ${className}` : "selectable-thumbnail"}>
      <div
        className={area.join(" ")}
        role="button"
        tabIndex={0}
        aria-pressed={file.selected}
        aria-label={`${file.selected ? "Deselect" : "Select"} ${file.name}`}
        onClick={() => select(!file.selected)}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here; other keys keep their usual effect.
          if (event.key !== "Enter" && event.key !== " ") return;
          // Keeps Space from scrolling the page.
          event.preventDefault();
          select(!file.selected);
        }}
      >
        <FilePreview file={file} />
      </div>
      <label className="thumbnail-caption">
        <input type="checkbox" checked={file.selected} onChange={(event) => select(event.target.checked)} />
        <span className="thumbnail-name" title={file.name}>
          {file.name}
        </span>
      </label>
    </div>
  );
}
