import type { ReactNode } from "react";

export interface ToolButtonProps {
  title: string;
  disabled?: boolean;
  active?: boolean;
  onClick: () => void;
  children?: ReactNode;
}

/** The icon button of the toolbar; its title is both tooltip and accessible label. */
export function ToolButton({ title, disabled = false, active = false, onClick, children }: ToolButtonProps) {
  return (
    <button
      type="button"
      className={active ? "tool-button active" : "tool-button"}
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
