// The file area beside the sidebar: the landing screen for an empty workspace, a note when
// filters hide every file, else the files as a grid of thumbnails or a virtualised list of
// editor rows (only the rows in or near the visible window exist).
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { SearchX } from "lucide-react";
import type { FileWorkspaceProps } from "../shell/slotProps";
import { LandingDashboard } from "../landing/LandingDashboard";
import { isVideoFile } from "./fileKinds";
import { MetadataEditorRow } from "./MetadataEditorRow";
import { SelectableThumbnail } from "./SelectableThumbnail";
import { VideoFramePicker } from "./VideoFramePicker";
import "./workspace.css";

/** Every list row takes this height: 223 px of row and 5 px of spacing above it. */
export const ROW_HEIGHT = 228;
export const LIST_OVERSCAN = 4;
/** Grid cards: the narrowest lane and the fixed height of one card with its spacing. */
export const GRID_CARD_MIN_WIDTH = 200;
export const GRID_CARD_HEIGHT = 262;

export function FileWorkspace(props: FileWorkspaceProps) {
  if (props.workspaceEmpty) {
    return (
      <main className="file-workspace workspace-landing" aria-label="Workspace">
        <LandingDashboard
          addDirectory={props.addDirectory}
          addFiles={props.addFiles}
          openMetadataGenerator={props.openMetadataGenerator}
          openPrompt={props.openPrompt}
          openUploadHosts={props.openUploadHosts}
          openAnalytics={props.openAnalytics}
        />
      </main>
    );
  }
  if (props.files.length === 0) {
    return (
      <main className="file-workspace workspace-empty-filter" aria-label="Workspace">
        <div className="workspace-no-match">
          <SearchX size={36} />
          <h2>No matching files</h2>
          <p>Change the search or folder filter to see your assets.</p>
        </div>
      </main>
    );
  }
  return props.viewMode === "grid" ? <WorkspaceGrid {...props} /> : <WorkspaceList {...props} />;
}

function WorkspaceList(props: FileWorkspaceProps) {
  const { files, findHighlight } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const locked = useMemo(() => new Set(props.lockedIds), [props.lockedIds]);
  const virtualizer = useVirtualizer({
    count: files.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: LIST_OVERSCAN,
    getItemKey: (index) => files[index]?.id ?? index,
  });

  // The matched file's row is brought to the middle when the match changes, when the matched
  // file's record changes (Find Next selects it, also when it finds the same file again) and
  // when the visible files change around it (a filter, a search, a sort). A save of another
  // file's record leaves the list where the user has it, with the row being edited.
  const matchedId = findHighlight.matchedFileId;
  const matchedIndex = matchedId === null ? -1 : files.findIndex((file) => file.id === matchedId);
  const matchedFile = matchedIndex >= 0 ? files[matchedIndex] : null;
  useEffect(() => {
    if (matchedIndex >= 0) virtualizer.scrollToIndex(matchedIndex, { align: "center" });
  }, [matchedId, matchedIndex, matchedFile, files.length, virtualizer]);

  return (
    <main className="file-workspace workspace-list-mode" aria-label="Workspace">
      <div className="workspace-scroll" ref={scrollRef} data-testid="workspace-list">
        <div className="workspace-virtual-body" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const file = files[item.index];
            if (!file) return null;
            return (
              <div
                key={item.key}
                className="workspace-row-slot"
                data-index={item.index}
                style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              >
                <MetadataEditorRow
                  file={file}
                  prefs={props.prefs}
                  patch={props.patch}
                  notify={props.notify}
                  locked={locked.has(file.id)}
                  showShutterstockCategory2={props.showShutterstockCategory2}
                  findHighlight={findHighlight}
                  isMatchFocus={matchedId === file.id}
                  openUpscale={props.openUpscale}
                  extractFrame={props.extractFrame}
                  extractingId={props.extractingId}
                />
              </div>
            );
          })}
        </div>
      </div>
    </main>
  );
}

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function WorkspaceGrid(props: FileWorkspaceProps) {
  const { files } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);
  const lanes = Math.max(1, Math.floor(width / GRID_CARD_MIN_WIDTH));
  const locked = useMemo(() => new Set(props.lockedIds), [props.lockedIds]);
  const virtualizer = useVirtualizer({
    count: files.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => GRID_CARD_HEIGHT,
    overscan: LIST_OVERSCAN,
    lanes,
    getItemKey: (index) => files[index]?.id ?? index,
  });
  const laneWidth = 100 / lanes;
  const defaultPercent =
    typeof props.prefs.videoThumbnailPositionPercent === "number"
      ? props.prefs.videoThumbnailPositionPercent
      : 50;

  return (
    <main className="file-workspace workspace-grid-mode" aria-label="Workspace">
      <div className="workspace-scroll" ref={scrollRef} data-testid="workspace-grid">
        <div className="workspace-virtual-body" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const file = files[item.index];
            if (!file) return null;
            return (
              <div
                key={item.key}
                className="workspace-card-slot"
                data-index={item.index}
                style={{
                  width: `${laneWidth}%`,
                  left: `${item.lane * laneWidth}%`,
                  height: GRID_CARD_HEIGHT,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <div
                  className={file.selected ? "workspace-card selected" : "workspace-card"}
                  data-file-id={file.id}
                >
                  <SelectableThumbnail file={file} patch={props.patch} className="grid-thumbnail" />
                  {isVideoFile(file) && props.extractFrame && (
                    <VideoFramePicker
                      file={file}
                      defaultPercent={defaultPercent}
                      locked={locked.has(file.id)}
                      isExtracting={props.extractingId === file.id}
                      extractFrame={props.extractFrame}
                    />
                  )}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </main>
  );
}
