// A drop-down that builds its full option list only once the user reaches for it (focus,
// pointer or key); until then it holds just the chosen option. Rows of a long list mount
// and unmount many times while scrolling, and most of them are never opened.
import { useState, type ReactNode } from "react";

export interface SelectOption {
  value: string;
  label: string;
}

export interface LazySelectProps {
  value: string;
  options: readonly SelectOption[];
  disabled?: boolean;
  onChange(value: string): void;
  children?: ReactNode;
  "aria-label"?: string;
}

export function LazySelect({ value, options, disabled, onChange, "aria-label": ariaLabel }: LazySelectProps) {
  const [full, setFull] = useState(false);
  const expand = () => {
    if (!full) setFull(true);
  };
  const shown = full ? options : options.filter((option) => option.value === value);
  return (
    <select
      value={value}
      disabled={disabled}
      aria-label={ariaLabel}
      onChange={(event) => onChange(event.target.value)}
      onFocus={expand}
      onPointerDown={expand}
      onMouseDown={expand}
      onKeyDown={expand}
    >
      {shown.length === 0 && <option value={value}>{value}</option>}
      {shown.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
