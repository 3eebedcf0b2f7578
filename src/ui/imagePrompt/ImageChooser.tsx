import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { ACCEPTED_IMAGE_LIST } from "./promptImages";

export interface ImageChooserProps {
  className: string;
  multiple: boolean;
  label: string;
  chosen(files: File[]): void;
  children: ReactNode;
}

/** A drop area that is also a button: click, Enter or Space opens the file chooser. */
export function ImageChooser({ className, multiple, label, chosen, children }: ImageChooserProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => input.current?.click();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      open();
    }
  };
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      {children}
      <input
        ref={input}
        type="file"
        hidden
        multiple={multiple}
        accept={ACCEPTED_IMAGE_LIST}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          const files = Array.from(event.target.files ?? []);
          // Cleared after each use, so that the same file can be chosen again.
          event.target.value = "";
          if (files.length > 0) chosen(files);
        }}
      />
    </div>
  );
}
