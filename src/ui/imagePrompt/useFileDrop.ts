// Files dragged onto an area: the area is highlighted while they are over it.
import { useState, type DragEvent } from "react";

/**
 * During a drag the browser exposes only the type list, and the files become readable at the drop,
 * so hovering is judged by the "Files" entry. A missing dataTransfer counts as no files.
 */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");

export function useFileDrop(dropped: (files: File[]) => void) {
  const [dragging, setDragging] = useState(false);
  const handlers = {
    onDragEnter(event: DragEvent) {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDragging(true);
    },
    onDragOver(event: DragEvent) {
      if (!carriesFiles(event)) return;
      // A browser fires drop only where dragover was cancelled, so without this line onDrop would
      // not run.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
      setDragging(true);
    },
    onDragLeave(event: DragEvent) {
      const next = event.relatedTarget;
      // dragleave also fires when the pointer moves onto a child of the area. The highlight stays
      // while the element being entered is still inside, which avoids flicker.
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      setDragging(false);
    },
    onDrop(event: DragEvent) {
      event.preventDefault();
      setDragging(false);
      dropped(Array.from(event.dataTransfer?.files ?? []));
    },
  };
  return { dragging, handlers };
}
