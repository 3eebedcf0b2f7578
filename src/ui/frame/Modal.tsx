import type { ReactNode, MouseEvent } from "react";
import { X } from "lucide-react";

export interface ModalProps {
  title: string;
  close: () => void;
  closeLabel?: string;
  compact?: boolean;
  className?: string;
  children?: ReactNode;
}

/** The frame of every dialog: dimmed backdrop, titled header with a close button, body. */
export function Modal({
  title,
  close,
  closeLabel = "Close",
  compact = false,
  className,
  children,
}: ModalProps) {
  // The press decides, not the click: a text selection that starts in a field and ends over the
  // backdrop must not close the dialog.
  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) close();
  };
  const backdropClass = className ? `modal-backdrop ${className}` : "modal-backdrop";
  return (
    <div className={backdropClass} onMouseDown={onBackdropMouseDown}>
      <section
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className={compact ? "modal compact-modal" : "modal"}
      >
        <header className="modal-header">
          <h2>{title}</h2>
          <button
            type="button"
            className="icon-button modal-close"
            title={closeLabel}
            aria-label={closeLabel}
            onClick={close}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="modal-body">{children}</div>
      </section>
    </div>
  );
}
