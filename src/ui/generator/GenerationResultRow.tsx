// The results of a run: a collapsible section with one row per file, drawn through a
// virtual list so that a batch of thousands opens and scrolls at once, and each row's
// attempt history.
import { useVirtualizer } from "@tanstack/react-virtual";
import { ChevronDown, CircleCheck, CircleX } from "lucide-react";
import { useEffect, useRef } from "react";
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import type { MetadataGenerationResult, MetadataGenerationResultItem } from "../../shared/serviceRecords";
import { resultRowView, resultsSummaryLine, secondsText, traceRequests } from "./generationView";

// Fixed heights, so the list knows each row's size without measuring it.
export const RESULT_ROW_HEIGHT = 44;
/**
 * These heights are added up and not measured, so they must agree with the drawn height of the
 * same parts; a change in the styling has to be made here too.
 */
const HISTORY_HEAD_HEIGHT = 40;
const TRACE_LINE_HEIGHT = 28;
const VIEWPORT_HEIGHT = 320;

/**
 * Height of one slot. Closed it is 44. Open with two attempts it is 44 + 40 + 2 × 28 + 8 = 148.
 * The slot is drawn at exactly this height, so a part added to the open row needs its share here.
 */
function rowHeight(item: MetadataGenerationResultItem, open: boolean): number {
  if (!open) return RESULT_ROW_HEIGHT;
  // At least one line, because a file with no attempts shows a note in their place: 44 + 40 + 28 +
  // 8 = 120.
  const lines = Math.max(1, item.traces?.length ?? 0);
  return RESULT_ROW_HEIGHT + HISTORY_HEAD_HEIGHT + lines * TRACE_LINE_HEIGHT + 8;
}

export interface GenerationResultsProps {
  summary: MetadataGenerationResult;
  open: boolean;
  setOpen(open: boolean): void;
  /**
   * Ids of the files whose history is open. The caller must pass a new set after a change:
   * ResultList measures again when the set's identity changes, and an id added in place would not
   * trigger that.
   */
  expanded: ReadonlySet<number>;
  toggle(fileId: number): void;
}

/**
 * Both open states belong to the caller. Closing the section unmounts the list and loses its
 * scroll position, but the opened histories come back with it, since expanded lives outside.
 */
export function GenerationResults({ summary, open, setOpen, expanded, toggle }: GenerationResultsProps) {
  return (
    <section className={open ? "generation-results is-open" : "generation-results"}>
      <button
        type="button"
        className="generation-results-summary"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ChevronDown size={16} className="results-chevron" aria-hidden="true" />
        <strong>{resultsSummaryLine(summary)}</strong>
        <span className="results-hint">View file details</span>
      </button>
      {open && <ResultList items={summary.results} expanded={expanded} toggle={toggle} />}
    </section>
  );
}

function ResultList({
  items,
  expanded,
  toggle,
}: {
  items: MetadataGenerationResultItem[];
  expanded: ReadonlySet<number>;
  toggle(fileId: number): void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Null until the box is mounted; until then initialRect stands in, so the first render already
    // yields rows.
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => rowHeight(items[index], expanded.has(items[index].fileId)),
    // The index keeps the keys apart if a file id occurs twice. Expansion goes by file id alone,
    // so two such rows would open together.
    getItemKey: (index) => `${items[index].fileId}-${index}`,
    overscan: 8,
    initialRect: { width: 800, height: VIEWPORT_HEIGHT },
  });
  // Toggling a history changes a row's height but not the count, so the virtualizer is told to
  // drop its sizes and ask estimateSize again; otherwise the rows below could keep their old
  // offsets.
  useEffect(() => virtualizer.measure(), [expanded, virtualizer]);
  // Height of all rows, drawn or not: 1000 closed rows make 44,000 px. The inner div takes it, so
  // the scrollbar fits the whole batch.
  const total = virtualizer.getTotalSize();
  return (
    <div
      className="generation-result-list"
      ref={scrollRef}
      style={{ maxHeight: VIEWPORT_HEIGHT }}
      data-testid="generation-results"
    >
      <div className="generation-result-body" style={{ height: total }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          // The slot is put in place by its offset: with all rows closed the third starts at 88
          // px, and with two attempts open in the first it starts at 148 + 44 = 192 px.
          return (
            <div
              key={row.key}
              className="generation-result-slot"
              style={{ height: row.size, transform: `translateY(${row.start}px)` }}
            >
              <GenerationResultRow item={item} open={expanded.has(item.fileId)} toggle={toggle} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface GenerationResultRowProps {
  item: MetadataGenerationResultItem;
  open: boolean;
  toggle(fileId: number): void;
}

export function GenerationResultRow({ item, open, toggle }: GenerationResultRowProps) {
  const view = resultRowView(item);
  // Missing or malformed traces become an empty list, so an opened row shows the note and does not
  // fail in map.
  const traces = Array.isArray(item.traces) ? item.traces : [];
  // "· " stands before the duration after the toggle, and before the outcome after either.
  const durationLead = view.toggle ? "· " : "";
  const outcomeLead = view.toggle || view.duration ? "· " : "";
  // An attempt is named by its model, or by its account label if the model is empty. Its error is
  // shown in cleaned wording, with the raw text kept in the tooltip.
  return (
    <div className={item.success ? "generation-result is-success" : "generation-result is-failure"}>
      <div className="generation-result-line">
        <div className="generation-result-name">
          <strong>{item.filename}</strong>
          {view.badge && <span className="model-badge">{view.badge}</span>}
        </div>
        <div className="generation-result-facts">
          {view.toggle && (
            <button
              type="button"
              className={open ? "history-toggle is-open" : "history-toggle"}
              title="Click to view all model attempts and errors"
              aria-expanded={open}
              onClick={() => toggle(item.fileId)}
            >
              {view.toggle}
              <ChevronDown size={14} aria-hidden="true" />
            </button>
          )}
          {view.duration && (
            <span>
              {durationLead}
              {view.duration}
            </span>
          )}
          {view.outcome !== "" && (
            <span className={item.success ? "result-outcome" : "result-outcome is-error"}>
              {outcomeLead}
              {view.outcome}
            </span>
          )}
        </div>
      </div>
      {open && (
        <div className="attempt-history">
          <div className="attempt-history-head">
            <strong>{view.historyTitle}</strong>
            <span>Review failing models to disable them in API accounts</span>
          </div>
          {traces.length === 0 ? (
            <p className="attempt-none">No trace details recorded for this file.</p>
          ) : (
            <ol className="attempt-lines">
              {traces.map((trace, index) => (
                <li key={index} className={trace.success ? "attempt is-success" : "attempt is-failure"}>
                  <span className="attempt-number">#{index + 1}</span>
                  <span className="model-badge">{trace.model || trace.credentialLabel}</span>
                  {secondsText(trace.durationMs) && <span>{secondsText(trace.durationMs)}</span>}
                  {traceRequests(trace) > 1 && (
                    <span className="attempt-requests">{traceRequests(trace)} tries</span>
                  )}
                  {trace.success ? (
                    <span className="attempt-outcome">
                      <CircleCheck size={14} aria-hidden="true" />
                      Success
                    </span>
                  ) : (
                    <span className="attempt-outcome is-error" title={trace.error ?? ""}>
                      <CircleX size={14} aria-hidden="true" />
                      {cleanAiErrorMessage(trace.error ?? "")}
                    </span>
                  )}
                </li>
              ))}
            </ol>
          )}
        </div>
      )}
    </div>
  );
}
