/*
 * Draws the expanded sidebar, with the content of the current tab, footer buttons and a draggable
 * edge, and the narrow rail that stands in for it when collapsed. Width, tab, folders and
 * extensions come in as props, and clicks go out through callbacks, so nothing changes on screen
 * until the owner passes new props. The one thing held locally is a drag in progress, kept in a
 * ref from the press on the edge until the pointer is released or cancelled anywhere in the
 * window.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from "react";
import {
  BarChart3,
  ChevronsLeftRight,
  ChevronsRightLeft,
  FilePlus,
  FolderPlus,
  Maximize2,
  PanelLeftClose,
  PanelLeftOpen,
  Puzzle,
  Settings,
  Sparkles,
  WandSparkles,
  Workflow,
  X,
} from "lucide-react";
import type { ExtensionListItem } from "../../shared/serviceRecords";
import { pageZoom } from "../common/pageZoom";
import { AdobeAnalyticsPanel, ImagePromptPanel } from "./slots";
import type { SidebarTab } from "./shellState";
import {
  SIDEBAR_DEFAULT_WIDTH,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  SIDEBAR_WIDE_THRESHOLD,
  draggedSidebarWidth,
  sidebarToggleLabel,
  toggledSidebarWidth,
} from "./sidebarWidth";

export interface SidebarProps {
  tab: SidebarTab;
  /**
   * In page pixels. The component does not size itself with it: the value feeds the separator's
   * aria value, the toggle button and the starting point of a drag.
   */
  width: number;
  importing: boolean;
  /**
   * An empty string means no error. Other text disables the two add buttons, but the message
   * itself is not shown here.
   */
  bridgeError: string;
  /**
   * The name serves as the React key and as the argument of the folder callbacks, so names have to
   * be unique in the list.
   */
  folders: { name: string; count: number }[];
  /**
   * Null means that no folder filter is on.
   */
  activeFolder: string | null;
  extensions: ExtensionListItem[];
  addDirectory(): void;
  addFiles(): void;
  /**
   * Called for the active folder as well, where the button offers to show all folders, so the
   * owner has to both set and clear the filter here.
   */
  toggleFolder(folder: string): void;
  removeFolder(folder: string): void;
  openMetadataGenerator(): void;
  openScheduler(): void;
  openUpscaler(): void;
  openPluginManager(): void;
  openSettings(): void;
  /**
   * Called for every pointer move during a drag, so it should stay cheap.
   */
  setWidth(width: number): void;
  /**
   * Receives true on the press and false when the drag ends, whether by release or by cancel.
   */
  setResizing(resizing: boolean): void;
  collapse(): void;
}

export function Sidebar(props: SidebarProps) {
  // A ref and not state, because the window listeners need the current value at once and a change
  // to it should not cause a redraw.
  const drag = useRef<{ startX: number; startWidth: number } | null>(null);
  // Applies to the two add buttons; folders, tabs and the footer stay usable during an import or a
  // bridge error.
  const disabled = props.importing || props.bridgeError !== "";

  // Starts a drag. The move and end listeners go on the window, so the drag carries on when the
  // pointer leaves the thin edge.
  const onResizeStart = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Suppresses the compatibility mouse events that would follow this press. Click and
    // double-click are not affected, so the double-click reset still works.
    event.preventDefault();
    // The pointer moves in window pixels, the width is in page pixels (they differ under zoom).
    const zoom = pageZoom();
    // The zoom is read once per drag, and start and move positions are divided by the same value.
    // At zoom 2, a press at 300 is stored as 150 and a move to 340 becomes 170, so a width of 256
    // grows by 20 to 276.
    drag.current = { startX: event.clientX / zoom, startWidth: props.width };
    props.setResizing(true);
    const onMove = (move: PointerEvent) => {
      // Ignores a move that arrives after the drag has ended, and narrows the ref for the next
      // line.
      if (!drag.current) return;
      // Computed from the width and position at the press, not from the previous move, so rounding
      // or limits applied to one move do not add up over the drag.
      props.setWidth(draggedSidebarWidth(drag.current.startWidth, drag.current.startX, move.clientX / zoom));
    };
    // Ends the drag for release and cancel alike. Both handlers are created anew on each press, so
    // they must be removed here through the same references that were added.
    const onUp = () => {
      drag.current = null;
      props.setResizing(false);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      // Cancel fires in place of release when the browser takes the pointer over. Without
      // listening for it, the drag would stay active and the resizing flag would remain true.
      window.removeEventListener("pointercancel", onUp);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onUp);
  };

  // Affects just the icon of the toggle button. A width exactly at the threshold counts as wide.
  const wide = props.width >= SIDEBAR_WIDE_THRESHOLD;
  return (
    <aside className="sidebar" aria-label="Sidebar">
      <div className="sidebar-content">
        {props.tab === "files" && (
          <div className="sidebar-files">
            <div className="sidebar-add-buttons">
              <button
                type="button"
                className="primary-button"
                disabled={disabled}
                onClick={props.addDirectory}
              >
                <FolderPlus size={16} aria-hidden="true" />
                {props.importing ? "Importing…" : "Add directory"}
              </button>
              <button type="button" className="secondary-button" disabled={disabled} onClick={props.addFiles}>
                <FilePlus size={16} aria-hidden="true" />
                {props.importing ? "Please wait…" : "Add files"}
              </button>
            </div>
            <h3 className="sidebar-heading">Folders:</h3>
            <ul className="folder-list">
              {props.folders.map(({ name, count }) => {
                const active = props.activeFolder === name;
                return (
                  <li key={name} className="folder-row">
                    <button
                      type="button"
                      className={active ? "folder-button active" : "folder-button"}
                      aria-pressed={active}
                      title={active ? "Show all folders" : `Show only ${name}`}
                      onClick={() => props.toggleFolder(name)}
                    >
                      <span className="folder-dot" aria-hidden="true" />
                      <span className="folder-name">{name}</span>
                      <span className="folder-count">{count}</span>
                    </button>
                    <button
                      type="button"
                      className="icon-button folder-remove"
                      title={`Remove ${name} from workspace`}
                      aria-label={`Remove ${name} from workspace`}
                      onClick={() => props.removeFolder(name)}
                    >
                      <X size={14} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        )}
        {props.tab === "prompt" && <ImagePromptPanel />}
        {props.tab === "analytics" && <AdobeAnalyticsPanel />}
        {props.tab === "plugins" && <PluginPanels {...props} />}
      </div>
      <div className="sidebar-footer">
        <button
          type="button"
          className="icon-button"
          title="Settings"
          aria-label="Settings"
          onClick={props.openSettings}
        >
          <Settings size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          title={sidebarToggleLabel(props.width)}
          aria-label={sidebarToggleLabel(props.width)}
          onClick={() => props.setWidth(toggledSidebarWidth(props.width))}
        >
          {wide ? (
            <ChevronsRightLeft size={18} aria-hidden="true" />
          ) : (
            <ChevronsLeftRight size={18} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="icon-button"
          title="Collapse sidebar"
          aria-label="Collapse sidebar"
          onClick={props.collapse}
        >
          <PanelLeftClose size={18} aria-hidden="true" />
        </button>
      </div>
      <div
        className="sidebar-resizer"
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize sidebar"
        aria-valuemin={SIDEBAR_MIN_WIDTH}
        aria-valuemax={SIDEBAR_MAX_WIDTH}
        aria-valuenow={props.width}
        title={`Drag to set the sidebar width between ${SIDEBAR_MIN_WIDTH}px and ${SIDEBAR_MAX_WIDTH}px; double-click to reset it to ${SIDEBAR_DEFAULT_WIDTH}px`}
        onPointerDown={onResizeStart}
        onDoubleClick={() => props.setWidth(SIDEBAR_DEFAULT_WIDTH)}
      />
    </aside>
  );
}

/**
 * Content of the plugins tab. The generator and workflow panels are fixed, while the rest follows
 * the extension list.
 */
function PluginPanels(props: SidebarProps) {
  // Each ready extension gets a panel of its own, whose button calls openUpscaler without passing
  // the extension's id.
  const ready = props.extensions.filter((item) => item.status === "ready");
  // One extension that is not ready is enough to show the manage button. With one ready and one
  // not, both a panel and the button appear; with an empty list, neither does.
  const someMissing = props.extensions.some((item) => item.status !== "ready");
  return (
    <div className="plugin-panels">
      <section className="plugin-panel">
        <Sparkles size={20} aria-hidden="true" />
        <h3>Metadata Generator</h3>
        <p>Generate titles, descriptions, and keywords automatically with connected AI models.</p>
        <button type="button" className="primary-button" onClick={props.openMetadataGenerator}>
          Open Generator
        </button>
      </section>
      <section className="plugin-panel">
        <Workflow size={20} aria-hidden="true" />
        <h3>Scheduled Workflows</h3>
        <p>Automate folder imports, metadata, and agency uploads on background schedules.</p>
        <button type="button" className="primary-button" onClick={props.openScheduler}>
          Open Workflows
        </button>
      </section>
      {ready.map((item) => (
        <section className="plugin-panel" key={item.id}>
          <Maximize2 size={20} aria-hidden="true" />
          <h3>{item.id === "realesrgan" ? "AI Image Upscaler (4x)" : item.name}</h3>
          <p>Enlarge image resolution up to 4x with sharp details using 100% offline AI.</p>
          <button type="button" className="primary-button" onClick={props.openUpscaler}>
            Open AI Upscaler
          </button>
        </section>
      ))}
      {someMissing && (
        <button type="button" className="secondary-button plugin-manage" onClick={props.openPluginManager}>
          <Puzzle size={16} aria-hidden="true" />
          Manage Extensions & Plugins
        </button>
      )}
    </div>
  );
}

export interface CollapsedRailProps {
  /**
   * The rail passes "prompt", "analytics" or "plugins". It has no button for the files tab, and
   * expand names no tab, so what shows after expanding is up to the owner.
   */
  openTab(tab: SidebarTab): void;
  openSettings(): void;
  expand(): void;
}

/**
 * Shares no state with the expanded sidebar; the owner decides which of the two is rendered.
 */
export function CollapsedRail({ openTab, openSettings, expand }: CollapsedRailProps) {
  return (
    <aside className="sidebar-rail" aria-label="Collapsed sidebar">
      <div className="rail-tabs" role="group" aria-label="Sidebar sections">
        <button
          type="button"
          className="icon-button"
          title="Image to prompt"
          aria-label="Image to prompt"
          onClick={() => openTab("prompt")}
        >
          <WandSparkles size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Adobe Analytics"
          aria-label="Adobe Analytics"
          onClick={() => openTab("analytics")}
        >
          <BarChart3 size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Plugins"
          aria-label="Plugins"
          onClick={() => openTab("plugins")}
        >
          <Puzzle size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="rail-footer">
        <button
          type="button"
          className="icon-button"
          title="Settings"
          aria-label="Settings"
          onClick={openSettings}
        >
          <Settings size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Expand sidebar"
          aria-label="Expand sidebar"
          onClick={expand}
        >
          <PanelLeftOpen size={18} aria-hidden="true" />
        </button>
      </div>
    </aside>
  );
}
