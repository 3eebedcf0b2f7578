// Attaches the window's keyboard shortcuts for the root view's lifetime and answers the drag
// handlers that the root view puts on its outer element.
import { useEffect, useMemo, useRef, type DragEvent } from "react";
import type { ShellShortcutsContext } from "../shell/slotProps";
import { createDropImport } from "./dropImport";
import { handleShortcutKey, type ShortcutHandlers } from "./keyTable";

export interface ShellDragHandlers {
  onDragEnter(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

/**
 * Maps each shortcut to the store, the operations or the actions. State is fetched inside the
 * functions, so conditions are judged when asked. The void operator discards the promises: a key
 * press does not wait for the work it starts.
 */
export function shortcutHandlers({ store, operations, actions }: ShellShortcutsContext): ShortcutHandlers {
  const state = () => store.getState();
  return {
    undo: () => void operations.undoMetadataChange(),
    redo: () => void actions.redoMetadataRemoval(),
    selectAll: () => void operations.setAllSelected(true),
    selectFilled: () => void operations.selectFilesByMetadata("filled"),
    selectEmpty: () => void operations.selectFilesByMetadata("empty"),
    openFindReplace: (tab) =>
      store.dispatch({ type: "dialogs", patch: { findReplace: true, findReplaceTab: tab } }),
    addFiles: () => void operations.addToWorkspace("files"),
    addDirectory: () => void operations.addToWorkspace("directory"),
    // With files loaded and embeddingBusy true this is false, so a second embedding cannot be
    // started from the keyboard while one runs.
    canEmbed: () => state().files.length > 0 && !state().embeddingBusy,
    beginEmbed: () => void actions.beginEmbed(),
    hasSelection: () => state().files.some((file) => file.selected),
    openUploadQueue: () => store.dispatch({ type: "patch", patch: { uploadQueueOpen: true } }),
    openSettings: () => store.dispatch({ type: "dialogs", patch: { settings: true } }),
    removeSelectedFiles: () => void actions.removeSelectedFiles(),
  };
}

export function useShellShortcuts(context: ShellShortcutsContext): ShellDragHandlers {
  // The listener and the drag handlers are created once, so they would keep the first render's
  // context. Refreshing this ref on every render lets them reach the current one.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      handleShortcutKey(event, shortcutHandlers(contextRef.current));
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // Memoised so that one drop import, and with it its drag depth, survives renders. Setting the
  // dragging flag can itself cause a render, and a new object would start again at depth 0 in the
  // middle of a drag.
  return useMemo(() => {
    const drop = createDropImport({
      setDragging: (dragging) => {
        // Every enter reports true, even for nested elements; dispatching just on a change spares
        // the store repeated identical updates.
        if (contextRef.current.store.getState().dragging !== dragging)
          contextRef.current.store.dispatch({ type: "patch", patch: { dragging } });
      },
      notify: (text) => contextRef.current.operations.notify(text),
      // runImport receives a function and supplies the bridge to it, so the request is described
      // here but started there.
      importFiles: (files) =>
        void contextRef.current.actions.runImport((bridge) => bridge.files.importDroppedFiles(files)),
    });
    return {
      onDragEnter: (event) => drop.onDragEnter(event),
      onDragOver: (event) => drop.onDragOver(event),
      onDragLeave: (event) => drop.onDragLeave(event),
      onDrop: (event) => drop.onDrop(event),
    };
  }, []);
}
