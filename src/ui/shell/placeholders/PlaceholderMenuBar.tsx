import type { DesktopMenuBarProps } from "../slotProps";

const GROUPS = ["File", "Edit", "View", "Tools", "Help"] as const;

/** Stand-in for the in-window menu bar: the group buttons without their popups. */
export function PlaceholderMenuBar(_props: DesktopMenuBarProps) {
  return (
    <nav className="desktop-menu-bar" aria-label="Application menu">
      {GROUPS.map((label) => (
        <button key={label} type="button" className="menu-group-button">
          {label}
        </button>
      ))}
    </nav>
  );
}
