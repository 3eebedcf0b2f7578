// The floating find-and-replace window: finds text in titles, descriptions and keywords,
// steps through the matching files, replaces in one or all of them, and reports the live
// highlight that the file area shows. It never blocks the rest of the window.
import { failureMessage } from "../actions/failureText";
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from "react";
import { Search, X } from "lucide-react";
import {
  executeReplaceAll,
  replaceInFile,
  searchInFile,
  type FindReplaceFields,
} from "../../shared/findReplace";
import type { FileRecord } from "../../shared/records";
import { getBridge } from "../common/bridgeGlobal";
import type { FindReplaceDialogProps } from "../shell/slotProps";
import type { MatchedField } from "../shell/shellState";
import {
  clampDialogPosition,
  DIALOG_RIGHT,
  DIALOG_TOP,
  dialogWidth,
  type DialogPoint,
} from "./dialogPosition";
import {
  anyField,
  badgeText,
  BLANK_FIND,
  EMPTY_SCOPE,
  isBlank,
  matchStatus,
  NO_FIELD,
  notFoundStatus,
  patternOf,
  READY_STATUS,
  replaceAllDone,
  scopeOf,
  selectedCountOf,
  summarize,
  type DialogStatus,
  type FindSettings,
  type StatusKind,
} from "./findReplaceState";
import { pageZoom } from "../common/pageZoom";
import "./findReplace.css";

/** The window's size in the page's own pixels (under the shell's page zoom, fewer of them). */
function windowSize(): { width: number; height: number } {
  // Inner sizes come in window pixels, but the dialog's left, top and width are written in zoomed
  // page pixels, so both are divided: 1200 px at a zoom of 1.5 gives 800. Undivided, the clamp
  // would let the dialog pass the right and bottom limits.
  const zoom = pageZoom();
  return { width: window.innerWidth / zoom, height: window.innerHeight / zoom };
}

interface FoundMatch {
  file: FileRecord;
}

/**
 * State drives what is drawn, while the refs below mirror it for handlers that run between renders
 * or after an await. Both Find Next and Replace go through findNextIn; Replace All works on the
 * whole scope at once and leaves no current match behind.
 */
export function FindReplaceDialog(props: FindReplaceDialogProps) {
  const { files, patch, close, notify, setUndoMetadata, setUndoVisible, load, onHighlight } = props;
  // The initialTab prop is read on mount alone; a later change of the prop does not switch the
  // tab.
  const [tab, setTab] = useState(props.initialTab ?? "replace");
  const [findText, setFindText] = useState("");
  const [replaceText, setReplaceText] = useState("");
  const [fields, setFields] = useState<FindReplaceFields>({ title: true, description: true, keywords: true });
  const [matchCase, setMatchCase] = useState(false);
  const [wholeWord, setWholeWord] = useState(false);
  // This flag can stay true while nothing is selected. The checkbox is then hidden and scopeOf
  // falls back to all files, until a selection brings the restriction back.
  const [selectedOnly, setSelectedOnly] = useState(false);
  const [status, setStatusState] = useState<DialogStatus>(READY_STATUS);
  // Null means there is no current match, so the next search begins at the first file in scope.
  const [currentId, setCurrentId] = useState<number | null>(null);
  const [matchedField, setMatchedField] = useState<MatchedField | null>(null);
  // Null until the first drag; the dialog is then anchored by top and right instead of left and
  // top.
  const [position, setPosition] = useState<DialogPoint | null>(null);
  const [width, setWidth] = useState(() => dialogWidth(windowSize().width));

  const findRef = useRef<HTMLInputElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const filesRef = useRef(files);
  // The refs are rewritten on each render so that handlers read the newest values even after an
  // await, where the values captured by their closure would be old.
  filesRef.current = files;
  const currentRef = useRef(currentId);
  currentRef.current = currentId;

  const settings: FindSettings = { findText, fields, matchCase, wholeWord, selectedOnly };
  const settingsRef = useRef(settings);
  // Reading the settings through a ref keeps them out of findNextIn's dependencies, which leaves
  // patch as the only one.
  settingsRef.current = settings;

  const selectedCount = useMemo(() => selectedCountOf(files), [files]);
  const scope = useMemo(() => scopeOf(files, selectedOnly), [files, selectedOnly]);
  // The settings are listed piece by piece because the settings object above is new on each
  // render; depending on it would search all files again every time.
  const summary = useMemo(
    () => summarize(scope, { findText, fields, matchCase, wholeWord, selectedOnly }),
    [scope, findText, fields, matchCase, wholeWord, selectedOnly],
  );

  const setStatus = (text: string, kind: StatusKind) => setStatusState({ text, kind });
  const focusFind = () => {
    findRef.current?.focus();
    findRef.current?.select();
  };

  // Runs on mount and again after each tab switch, so typing goes straight into the find box with
  // its old text selected.
  useEffect(() => {
    focusFind();
  }, [tab]);

  useEffect(() => {
    const onResize = () => setWidth(dialogWidth(windowSize().width));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  // The live highlight, reported again whenever its parts or the scope change; a report
  // that says what the last one said is left out.
  const reported = useRef<string | null>(null);
  // The matched field is reported only together with a current file, so the receiver does not get
  // a field without an id.
  useEffect(() => {
    const highlight = [
      findText.trim(),
      matchCase,
      currentId,
      currentId === null ? null : matchedField,
    ] as const;
    // The array is new on each run, so it is compared by its text. Typing a space after "red"
    // gives the same trimmed term and therefore the same key, and nothing is reported.
    const key = JSON.stringify(highlight);
    if (key === reported.current) return;
    reported.current = key;
    onHighlight(...highlight);
  }, [findText, matchCase, currentId, matchedField, scope, onHighlight]);
  // Clears the highlight on unmount, or on the old callback when onHighlight changes. Forgetting
  // the last key matters in the second case: without it the new callback would not be told the
  // unchanged highlight.
  useEffect(
    () => () => {
      reported.current = null;
      onHighlight("", false, null, null);
    },
    [onHighlight],
  );

  // Called after a change of search settings and after Replace All, since the current file may no
  // longer match. The next Find Next then starts from the top.
  const resetMatch = () => {
    setCurrentId(null);
    setMatchedField(null);
  };

  /** Find Next over a given list, starting after the given file; answers the file found. */
  const findNextIn = useCallback(
    (list: readonly FileRecord[], afterId: number | null): FoundMatch | null => {
      // Checks run in a fixed order: blank text, no field, empty scope. Each one sets its own
      // warning and leaves the current match as it was.
      const s = settingsRef.current;
      if (isBlank(s.findText)) {
        setStatus(BLANK_FIND, "warning");
        focusFind();
        return null;
      }
      if (!anyField(s.fields)) {
        setStatus(NO_FIELD, "warning");
        return null;
      }
      const pattern = patternOf(s);
      const inScope = scopeOf(list, s.selectedOnly);
      if (inScope.length === 0) {
        setStatus(EMPTY_SCOPE, "warning");
        return null;
      }
      // When the file has left the scope, findIndex also answers -1, so start becomes 0 and the
      // search begins at the first file.
      const after = afterId === null ? -1 : inScope.findIndex((file) => file.id === afterId);
      const start = after + 1;
      // Visits each file in scope once, wrapping at the end. With 4 files and the current one at
      // index 2, the order is 3, 0, 1, 2; the current file comes last, so a sole matching file is
      // found again.
      for (let step = 0; step < inScope.length; step += 1) {
        const file = inScope[(start + step) % inScope.length];
        const result = searchInFile(file, pattern, s.fields);
        if (!result.matched) continue;
        // Counted from the list passed in, not taken from the rendered summary, because
        // replaceCurrent hands over a list that may be ahead of the last render.
        const sums = summarize(inScope, s);
        const position = inScope.indexOf(file);
        // The place counts matching files, not occurrences: with positions [1, 4, 6] and this file
        // at 4, it is 2 of 3.
        const place = sums.positions.indexOf(position) + 1;
        // A file can match in several fields, but one is reported: title before description before
        // keywords. The last case needs no test because result.matched is already known to be
        // true.
        const field: MatchedField = result.inTitle
          ? "title"
          : result.inDescription
            ? "description"
            : "keywords";
        setCurrentId(file.id);
        // The state arrives only with the next render; setting the ref now lets a second Find Next
        // before that continue from this file.
        currentRef.current = file.id;
        setMatchedField(field);
        setStatus(matchStatus(place, sums, file.name, result.details), "success");
        // Finding a file also selects it. The match stands even if this write fails, hence the
        // empty catch.
        patch(file.id, { selected: true }).catch(() => {});
        return { file };
      }
      // A full round without a hit drops the current match in state and ref alike, so the
      // highlight loses its focused file.
      setCurrentId(null);
      currentRef.current = null;
      setMatchedField(null);
      setStatus(notFoundStatus(s.findText, inScope.length), "error");
      return null;
    },
    [patch],
  );

  const findNext = () => findNextIn(filesRef.current, currentRef.current);

  const replaceCurrent = async () => {
    // Replaces in one file, waits for the write and then moves on to the next match. The settings
    // are read once here, so changes made during the wait do not affect this replacement, though
    // the search that follows reads them afresh.
    const s = settingsRef.current;
    if (isBlank(s.findText)) {
      setStatus(BLANK_FIND, "warning");
      focusFind();
      return;
    }
    const pattern = patternOf(s);
    let target = filesRef.current.find((file) => file.id === currentRef.current) ?? null;
    // With no current file, or one whose text has since changed and no longer matches, Replace
    // first finds a file and then replaces in it during the same call. If none is found,
    // findNextIn has already set the status.
    if (!target || !searchInFile(target, pattern, s.fields).matched) {
      const found = findNextIn(filesRef.current, currentRef.current);
      if (!found) return;
      target = found.file;
    }
    const result = replaceInFile(target, pattern, replaceText, s.fields);
    if (!result.replaced) return;
    // Only the three text fields are sent, so the write does not carry the other values of this
    // possibly older record.
    const { title, description, keywords } = result.updatedFile;
    let stored: FileRecord | null;
    try {
      stored = await patch(target.id, { title, description, keywords });
    } catch {
      // After a failed write the search does not move on, and the current match stays on this
      // file.
      return;
    }
    const replacedFile = stored ?? result.updatedFile;
    // The ref changes only on a render, so it may still hold the old text of this file. Swapping
    // in the stored record, or the computed one when patch answers null, keeps the replaced text
    // out of the new counts.
    const list = filesRef.current.map((file) => (file.id === replacedFile.id ? replacedFile : file));
    // Searching starts after the replaced file, so it comes last even when the replacement itself
    // contains the find text.
    findNextIn(list, replacedFile.id);
  };

  const replaceAll = async () => {
    const s = settingsRef.current;
    if (isBlank(s.findText)) {
      setStatus(BLANK_FIND, "warning");
      focusFind();
      return;
    }
    if (!anyField(s.fields)) {
      setStatus(NO_FIELD, "warning");
      return;
    }
    const all = filesRef.current;
    // The restriction is passed on only if something is selected, the same fallback as in scopeOf,
    // so Replace All covers the files that the badge counts.
    const result = executeReplaceAll(all, s.findText, replaceText, {
      matchCase: s.matchCase,
      wholeWord: s.wholeWord,
      selectedOnly: s.selectedOnly && selectedCountOf(all) > 0,
      fields: s.fields,
    });
    if (result.totalReplacements === 0) {
      setStatus(`Cannot find "${s.findText}". 0 replacements made.`, "error");
      return;
    }
    // The earlier snapshots are handed over before the write begins, so undo is on offer even if
    // the write or the reload then fails.
    setUndoMetadata(result.previousSnapshots);
    setUndoVisible(true);
    try {
      const bridge = getBridge();
      // Thrown inside the try so that a missing bridge ends in the same status message as a failed
      // write.
      if (!bridge) throw new Error("The desktop bridge is not available.");
      // Restore writes the new snapshots in one call; the reload has to wait for it, or it could
      // read the files as they were before.
      await bridge.metadata.restore(result.newSnapshots);
      await load();
    } catch (error) {
      console.error("Failed to replace all", error);
      setStatus(`Replace All failed: ${failureMessage(error) || "Unknown error"}`, "error");
      return;
    }
    const done = replaceAllDone(result.totalReplacements, result.affectedFileCount);
    setStatus(done, "success");
    notify(`${done} (Undo available with Ctrl+Z)`);
    // The replaced text may be gone from the current file, so its highlight is dropped.
    resetMatch();
  };

  const beginDialogDrag = (event: MouseEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // A press on the close button must stay a click and not start a drag.
    if ((event.target as HTMLElement).closest("button")) return;
    const rect = dialogRef.current?.getBoundingClientRect();
    if (!rect) return;
    // Keeps the browser from selecting text while the pointer moves.
    event.preventDefault();
    // Pointer and rectangle are in window pixels; the position is written in page pixels.
    const zoom = pageZoom();
    // Each move is measured from this starting point rather than from the previous move, so
    // clamping at an edge does not add up to a drift. At a zoom of 1.25, a left edge at 500 starts
    // as 400, and a 50 px pointer move makes it 440.
    const start = { x: event.clientX, y: event.clientY, left: rect.left / zoom, top: rect.top / zoom };
    const move = (e: globalThis.MouseEvent) => {
      const size = windowSize();
      setPosition(
        clampDialogPosition(
          {
            left: start.left + (e.clientX - start.x) / zoom,
            top: start.top + (e.clientY - start.y) / zoom,
          },
          size.width,
          size.height,
        ),
      );
    };
    const end = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", end);
    };
    // The listeners sit on the window because a quick pointer can leave the header; releasing the
    // button anywhere in the window removes both.
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", end);
  };

  const style: CSSProperties = position
    ? { left: position.left, top: position.top, width }
    : { top: DIALOG_TOP, right: DIALOG_RIGHT, width };

  const setField = (key: keyof FindReplaceFields, on: boolean) => {
    setFields((prev) => ({ ...prev, [key]: on }));
    resetMatch();
  };

  return (
    <div
      ref={dialogRef}
      className="find-replace-dialog"
      role="dialog"
      aria-modal="false"
      aria-label="Find and Replace"
      style={style}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          // Keeps an Escape meant for this dialog from also reaching React key handlers further
          // up.
          event.stopPropagation();
          close();
        }
      }}
    >
      <header className="find-replace-header" title="Drag to reposition window" onMouseDown={beginDialogDrag}>
        <Search size={15} />
        <h2>Find and Replace</h2>
        {summary.total > 0 ? (
          <span
            className="find-replace-badge"
            title={`${summary.total} total occurrences across ${summary.matchingFiles} files`}
          >
            {badgeText(summary)}
          </span>
        ) : (
          !isBlank(findText) && <span className="find-replace-badge no-match">0 matches</span>
        )}
        <button type="button" className="icon-button" title="Close (Esc)" aria-label="Close" onClick={close}>
          <X size={15} />
        </button>
      </header>
      <div className="find-replace-tabs" role="tablist">
        {(["find", "replace"] as const).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            className={tab === name ? "find-replace-tab active" : "find-replace-tab"}
            onClick={() => setTab(name)}
          >
            {name === "find" ? "Find" : "Replace"}
          </button>
        ))}
      </div>
      <div className="find-replace-body">
        <label className="find-replace-row">
          <span>Find what:</span>
          <input
            ref={findRef}
            type="text"
            value={findText}
            placeholder="Text to find..."
            onChange={(event) => {
              setFindText(event.target.value);
              resetMatch();
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                findNext();
              }
            }}
          />
        </label>
        {tab === "replace" && (
          <label className="find-replace-row">
            <span>Replace with:</span>
            <input
              type="text"
              value={replaceText}
              placeholder="Replacement text..."
              onChange={(event) => setReplaceText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                // Ctrl+Enter and Shift+Enter both replace in all files; plain Enter replaces in
                // the current one and moves on.
                if (event.ctrlKey || event.shiftKey) void replaceAll();
                else void replaceCurrent();
              }}
            />
          </label>
        )}
        <div className="find-replace-row">
          <span>Look in:</span>
          <div className="find-replace-checks">
            {(
              [
                ["title", "Title"],
                ["description", "Description"],
                ["keywords", "Keywords"],
              ] as const
            ).map(([key, label]) => (
              <label key={key}>
                <input
                  type="checkbox"
                  checked={fields[key]}
                  onChange={(e) => setField(key, e.target.checked)}
                />
                {label}
              </label>
            ))}
          </div>
        </div>
        <div className="find-replace-row">
          <span>Options:</span>
          <div className="find-replace-checks">
            <label>
              <input
                type="checkbox"
                checked={matchCase}
                onChange={(e) => {
                  setMatchCase(e.target.checked);
                  resetMatch();
                }}
              />
              Match case
            </label>
            <label>
              <input
                type="checkbox"
                checked={wholeWord}
                onChange={(e) => {
                  setWholeWord(e.target.checked);
                  resetMatch();
                }}
              />
              Match entire word
            </label>
            {selectedCount > 0 && (
              <label>
                <input
                  type="checkbox"
                  checked={selectedOnly}
                  onChange={(e) => {
                    setSelectedOnly(e.target.checked);
                    resetMatch();
                  }}
                />
                Selected files only ({selectedCount})
              </label>
            )}
          </div>
        </div>
        <div className={`find-replace-status status-${status.kind}`} role="status">
          {status.text}
        </div>
        <div className="find-replace-buttons">
          {tab === "replace" && (
            <>
              <button
                type="button"
                className="primary-button"
                title="Replace all occurrences in files (Ctrl+Enter in Replace box)"
                onClick={() => void replaceAll()}
              >
                Replace All
              </button>
              <button
                type="button"
                className="secondary-button"
                title="Replace current occurrence and find next"
                onClick={() => void replaceCurrent()}
              >
                Replace
              </button>
            </>
          )}
          <button
            type="button"
            className={tab === "find" ? "primary-button" : "secondary-button"}
            title="Find next occurrence (Enter)"
            onClick={findNext}
          >
            Find Next
          </button>
          <button type="button" className="secondary-button" onClick={close}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
