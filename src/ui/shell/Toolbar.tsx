/*
 * Renders the top toolbar from props and reports presses and typing through callbacks; the owner
 * holds the visible state, including whether the metadata menu is open. The one piece of logic
 * here ties that menu to the outside-press swallower, whose window listeners are installed once
 * per mount. Because those listeners outlive single renders, refs carry the current open flag and
 * close callback to them. The selection count, the file count and a few flags decide which buttons
 * are enabled or shown.
 */
import { useEffect, useRef } from "react";
import {
  BarChart3,
  Blocks,
  CircleUser,
  CloudUpload,
  FolderTree,
  LayoutGrid,
  List,
  Maximize2,
  Puzzle,
  Save,
  Search,
  SlidersHorizontal,
  Sparkles,
  Trash2,
  WandSparkles,
} from "lucide-react";
import { ToolButton } from "../common/ToolButton";
import { MetadataActionsMenu, type MetadataMenuHandlers } from "./MetadataActionsMenu";
import { installOutsidePressSwallow } from "./outsidePress";
import type { SidebarTab, ViewMode } from "./shellState";

export interface ToolbarProps {
  sidebarCollapsed: boolean;
  sidebarTab: SidebarTab;
  selectTab(tab: SidebarTab): void;
  expandToFiles(): void;
  /**
   * Shown together with fileCount as the label of the selection button, for example 2 / 6.
   */
  selectedCount: number;
  fileCount: number;
  toggleSelection(): void;
  embeddingBusy: boolean;
  beginEmbed(): void;
  openUploadQueue(): void;
  openMetadataGenerator(): void;
  /**
   * Decides whether the upscaler button is rendered at all; hasRasterSelection then only enables
   * or disables it.
   */
  upscalerReady: boolean;
  hasRasterSelection: boolean;
  openUpscaler(): void;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
  menu: MetadataMenuHandlers;
  removeSelectedFiles(): void;
  openPluginManager(): void;
  /**
   * Only adds a dot to the plugin manager button, which stays usable either way.
   */
  extensionMissing: boolean;
  viewMode: ViewMode;
  toggleViewMode(): void;
  search: string;
  setSearch(text: string): void;
  openAccount(): void;
}

/**
 * The array order is the button order, and tab doubles as the React key, so a tab may be listed
 * only once.
 */
const TABS: { tab: SidebarTab; title: string; Icon: typeof FolderTree }[] = [
  { tab: "files", title: "Files and folders", Icon: FolderTree },
  { tab: "prompt", title: "Image to prompt", Icon: WandSparkles },
  { tab: "analytics", title: "Adobe Analytics", Icon: BarChart3 },
  { tab: "plugins", title: "Plugins", Icon: Puzzle },
];

export function Toolbar(props: ToolbarProps) {
  const { menuOpen, setMenuOpen } = props;
  const menuAreaRef = useRef<HTMLDivElement>(null);
  // Refs are needed because the install effect runs once: its closures would otherwise keep the
  // menuOpen and setMenuOpen of the first render.
  const openRef = useRef(menuOpen);
  const closeRef = useRef(() => setMenuOpen(false));
  // Has no dependency list on purpose of freshness: it runs after each render of this component
  // and brings both refs up to date.
  useEffect(() => {
    openRef.current = menuOpen;
    closeRef.current = () => setMenuOpen(false);
  });
  // The empty dependency list keeps one installation for the whole mount. The mousedown and click
  // that follow a closing press must still be swallowed once the menu is gone, and reinstalling
  // whenever menuOpen changes would lose the flags that mark them. The returned function removes
  // the listeners on unmount.
  useEffect(
    () =>
      installOutsidePressSwallow(window, {
        isOpen: () => openRef.current,
        // The area wraps both the toggle button and the menu, so a press on the toggle is left to
        // its own click handler. If the ref is null, the node counts as outside.
        isInside: (node) => menuAreaRef.current?.contains(node) ?? false,
        onOutsidePress: () => {
          // Cleared at once instead of waiting for the next render, so another event that arrives
          // before then does not find the menu still open and close it again.
          openRef.current = false;
          closeRef.current();
        },
      }),
    [],
  );

  // The two conditions differ: with 0 of 6 files selected, upload, generate and remove are
  // disabled, while embed stays enabled unless embeddingBusy is set.
  const noneSelected = props.selectedCount === 0;
  const empty = props.fileCount === 0;
  return (
    <header className="toolbar">
      <div className="toolbar-group" role="group" aria-label="Sidebar sections">
        {props.sidebarCollapsed ? (
          <ToolButton title="Files and folders" onClick={props.expandToFiles}>
            <FolderTree size={18} aria-hidden="true" />
          </ToolButton>
        ) : (
          TABS.map(({ tab, title, Icon }) => (
            <ToolButton
              key={tab}
              title={title}
              active={props.sidebarTab === tab}
              onClick={() => props.selectTab(tab)}
            >
              <Icon size={18} aria-hidden="true" />
            </ToolButton>
          ))
        )}
      </div>
      <button type="button" className="selection-button" onClick={props.toggleSelection}>
        {props.selectedCount} / {props.fileCount}
      </button>
      <ToolButton
        title="Embed metadata in source files (Ctrl+S)"
        disabled={empty || props.embeddingBusy}
        onClick={props.beginEmbed}
      >
        <Save size={18} aria-hidden="true" />
      </ToolButton>
      <ToolButton title="Upload selected (Ctrl+U)" disabled={noneSelected} onClick={props.openUploadQueue}>
        <CloudUpload size={18} aria-hidden="true" />
      </ToolButton>
      <ToolButton
        title="Generate metadata with AI"
        disabled={noneSelected}
        onClick={props.openMetadataGenerator}
      >
        <Sparkles size={18} aria-hidden="true" />
      </ToolButton>
      {props.upscalerReady && (
        <ToolButton
          title="Korvellane AI Upscaler (4x)"
          disabled={!props.hasRasterSelection}
          onClick={props.openUpscaler}
        >
          <Maximize2 size={18} aria-hidden="true" />
        </ToolButton>
      )}
      <div className="toolbar-menu-anchor" ref={menuAreaRef}>
        <ToolButton title="Metadata actions" active={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>
          <SlidersHorizontal size={18} aria-hidden="true" />
        </ToolButton>
        {menuOpen && (
          <MetadataActionsMenu
            handlers={props.menu}
            noneSelected={noneSelected}
            workspaceEmpty={empty}
            close={() => setMenuOpen(false)}
          />
        )}
      </div>
      <ToolButton title="Remove selected" disabled={noneSelected} onClick={props.removeSelectedFiles}>
        <Trash2 size={18} aria-hidden="true" />
      </ToolButton>
      <span className="toolbar-spacer" />
      <ToolButton title="AI Modular Extensions & Plugins" onClick={props.openPluginManager}>
        <Blocks size={18} aria-hidden="true" />
        {props.extensionMissing && <span className="badge-dot" aria-hidden="true" />}
      </ToolButton>
      <ToolButton
        title={props.viewMode === "grid" ? "Show metadata view" : "Show grid view"}
        active={props.viewMode === "grid"}
        onClick={props.toggleViewMode}
      >
        {props.viewMode === "grid" ? (
          <List size={18} aria-hidden="true" />
        ) : (
          <LayoutGrid size={18} aria-hidden="true" />
        )}
      </ToolButton>
      <label className="search-field">
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search files"
          placeholder="Search"
          value={props.search}
          onChange={(event) => props.setSearch(event.target.value)}
        />
      </label>
      <ToolButton title="Account" onClick={props.openAccount}>
        <CircleUser size={18} aria-hidden="true" />
      </ToolButton>
    </header>
  );
}
