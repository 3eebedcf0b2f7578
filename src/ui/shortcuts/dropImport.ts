// The window's drag-and-drop import: the drag depth keeps the drop overlay steady while the
// pointer crosses the page's elements, and a drop hands every dropped file and folder to the
// import. The image-to-prompt panel takes its own drops, so nothing here touches them; a
// keyword chip dragged within the page is no import and shows no overlay.
import { KEYWORD_DRAG_TYPE } from "../workspace/keywordEdits";

export const NO_USABLE_PATH = "Dragged item has no usable disk path";

export interface DragEventLike {
  target: EventTarget | null;
  dataTransfer: { dropEffect: string; files: ArrayLike<File>; types?: readonly string[] } | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface DropImportHandlers {
  setDragging(dragging: boolean): void;
  notify(text: string): void;
  importFiles(files: File[]): void;
}

function insidePromptPanel(target: EventTarget | null): boolean {
  return (
    typeof Element !== "undefined" &&
    target instanceof Element &&
    target.closest(".image-prompt-panel") !== null
  );
}

export function createDropImport(handlers: DropImportHandlers) {
  let depth = 0;
  const take = (event: DragEventLike): boolean => {
    if (insidePromptPanel(event.target)) return false;
    event.preventDefault();
    event.stopPropagation();
    // A keyword chip dragged within the page is no import: only another chip takes its drop.
    if (event.dataTransfer?.types?.includes(KEYWORD_DRAG_TYPE)) {
      event.dataTransfer.dropEffect = "none";
      return false;
    }
    return true;
  };
  return {
    onDragEnter(event: DragEventLike) {
      if (!take(event)) return;
      depth += 1;
      handlers.setDragging(true);
    },
    onDragOver(event: DragEventLike) {
      if (!take(event)) return;
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    },
    onDragLeave(event: DragEventLike) {
      if (!take(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) handlers.setDragging(false);
    },
    onDrop(event: DragEventLike) {
      if (!take(event)) return;
      depth = 0;
      handlers.setDragging(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length === 0) {
        handlers.notify(NO_USABLE_PATH);
        return;
      }
      handlers.importFiles(files);
    },
    /** The current drag depth (tests). */
    depth: () => depth,
  };
}

export type DropImport = ReturnType<typeof createDropImport>;
