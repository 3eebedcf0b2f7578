// Draws the page's blocking message boxes one at a time, above every dialog.
import { useEffect, useSyncExternalStore } from "react";
import { Modal } from "../frame/Modal";
import { pageMessageBoxes, type MessageBoxQueue } from "../actions/messageBoxes";
import "./dialogs.css";

/**
 * Subscribes to the queue and draws its current box, or nothing when there is none. Every way out
 * goes through box.answer with a button index; the host keeps no state and relies on the queue to
 * move on. The first button is the primary one and takes the focus, the last one is the cancel
 * answer.
 */
export function MessageBoxHost({ queue = pageMessageBoxes }: { queue?: MessageBoxQueue }) {
  const box = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  // Escape gives the cancel answer, as a system message box does.
  useEffect(() => {
    if (!box) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      // With a single button this is index 0, so Escape then gives the same answer as the click.
      box.answer(box.buttons.length - 1);
    };
    // The capture phase on window runs before handlers further down, so stopPropagation keeps
    // Escape from reaching them.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [box]);
  if (!box) return null;
  const cancelIndex = box.buttons.length - 1;
  return (
    <Modal
      title="Korvellane"
      close={() => box.answer(cancelIndex)}
      compact
      className="modal-stacked message-box"
    >
      <p className="dialog-message">{box.message}</p>
      <footer className="dialog-footer">
        {box.buttons.map((label, index) => (
          <button
            key={label}
            type="button"
            className={index === 0 ? "primary-button" : "secondary-button"}
            autoFocus={index === 0}
            onClick={() => box.answer(index)}
          >
            {label}
          </button>
        ))}
      </footer>
    </Modal>
  );
}
