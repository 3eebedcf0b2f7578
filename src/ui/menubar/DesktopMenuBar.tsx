// The menu bar that the page draws at the top of the window. It holds only which group is
// open; every item runs an action of the root view, a window command of the main process or
// one of the page's editing commands.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import type { QuillmereBridge } from "../../shared/bridge";
import type { AppCommand } from "../../shared/libraryRecords";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import type { DesktopMenuBarProps } from "../shell/slotProps";
import { createEditingCommands, type EditingCommands } from "./editingCommands";
import {
  buildMenuGroups,
  type MenuCommandItem,
  type MenuEntry,
  type MenuGroup,
  type MenuGroupId,
  type MenuSubmenu,
} from "./menuItems";
import "./menubar.css";

export interface DesktopMenuBarOwnProps extends DesktopMenuBarProps {
  /** The bridge for window commands (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
  /** The editing commands of Cut, Copy and Paste (tests); the page's own otherwise. */
  editing?: EditingCommands;
}

/** A press on a menu control must not take the focus away from the field being edited. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function DesktopMenuBar({ actions, sortMode, getBridge, editing }: DesktopMenuBarOwnProps) {
  const [openGroup, setOpenGroup] = useState<MenuGroupId | null>(null);
  const barRef = useRef<HTMLElement | null>(null);
  const openRef = useRef(openGroup);
  openRef.current = openGroup;

  useEffect(() => {
    const onPress = (event: Event) => {
      if (openRef.current === null) return;
      const target = event.target as Node | null;
      if (target && barRef.current?.contains(target)) return;
      setOpenGroup(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && openRef.current !== null) setOpenGroup(null);
    };
    document.addEventListener("mousedown", onPress, true);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("mousedown", onPress, true);
      document.removeEventListener("keydown", onKey);
    };
  }, []);

  const editingCommands = useMemo(() => editing ?? createEditingCommands(), [editing]);
  const bridgeOf = getBridge ?? getGlobalBridge;
  const command = (word: AppCommand) => {
    const bridge = bridgeOf();
    if (!bridge) return;
    bridge.app
      .command(word)
      .catch((error: unknown) => console.error(`Window command "${word}" failed`, error));
  };
  const groups = buildMenuGroups({ actions, sortMode, command, editing: editingCommands });

  const choose = (entry: MenuCommandItem) => {
    if (entry.disabled) return;
    // The group is gone from the page before the action runs (a dialog it opens, say).
    flushSync(() => setOpenGroup(null));
    entry.run();
  };

  const renderMenuItem = (entry: MenuCommandItem, key: string) => (
    <button
      key={key}
      type="button"
      role="menuitem"
      className="menu-bar-item"
      disabled={entry.disabled}
      onMouseDown={keepFocus}
      onClick={() => choose(entry)}
    >
      <span className="menu-bar-item-label">{entry.label}</span>
      {entry.hint !== undefined && <span className="menu-bar-item-hint">{entry.hint}</span>}
    </button>
  );

  const renderEntry = (entry: MenuEntry, index: number) => {
    if (entry.kind === "separator")
      return <div key={index} role="separator" className="menu-bar-separator" />;
    if (entry.kind === "submenu")
      return <SortSubmenu key={index} entry={entry} renderItem={renderMenuItem} />;
    return renderMenuItem(entry, String(index));
  };

  const renderMenuGroup = (group: MenuGroup) => {
    const open = openGroup === group.id;
    return (
      <div key={group.id} className="menu-bar-group">
        <button
          type="button"
          className={open ? "menu-group-button active" : "menu-group-button"}
          aria-haspopup="menu"
          aria-expanded={open}
          onMouseDown={keepFocus}
          onClick={() => setOpenGroup(open ? null : group.id)}
        >
          {group.label}
        </button>
        {open && (
          <div role="menu" aria-label={group.label} className="menu-bar-popup">
            {group.entries.map(renderEntry)}
          </div>
        )}
      </div>
    );
  };

  return (
    <nav ref={barRef} className="desktop-menu-bar" aria-label="Application menu">
      {groups.map(renderMenuGroup)}
    </nav>
  );
}

/** The Sort entry: its popup opens to the right while the pointer or the focus is inside. */
function SortSubmenu({
  entry,
  renderItem,
}: {
  entry: MenuSubmenu;
  renderItem: (item: MenuCommandItem, key: string) => ReactNode;
}) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setFocused(false);
  };
  const open = hovered || focused;
  return (
    <div
      className="menu-bar-submenu"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
    >
      <button
        type="button"
        role="menuitem"
        className="menu-bar-item"
        aria-haspopup="menu"
        aria-expanded={open}
        onMouseDown={keepFocus}
      >
        <span className="menu-bar-item-label">{entry.label}</span>
        <span className="menu-bar-item-hint">{entry.hint}</span>
      </button>
      {open && (
        <div role="menu" aria-label={entry.label} className="menu-bar-popup menu-bar-nested">
          {entry.items.map((item, index) => renderItem(item, `sort-${index}`))}
        </div>
      )}
    </div>
  );
}
