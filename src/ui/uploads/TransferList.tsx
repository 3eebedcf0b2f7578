// The queue's right-hand list: one row per transfer, built only for the rows in view.
import { useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { UploadItem } from "../../shared/records";
import { rowAction, rowDetail, rowPercent, rowStatus, type RowAction } from "./queueRules";

/**
 * Pixels per row, used both as the virtualizer's estimate and as the height of the drawn slot.
 * Rows are not measured, so the two must stay equal or rows would overlap or leave gaps. The third
 * row starts at 2 × 76 = 152 px, and 100 rows make the body 7600 px high.
 */
export const TRANSFER_ROW_HEIGHT = 76;
/**
 * Extra rows built beyond each edge of the view, so that a short scroll meets rows that already
 * exist.
 */
const OVERSCAN = 6;

export interface TransferListProps {
  items: readonly UploadItem[];
  /** Row buttons are offered outside the history view only. */
  withActions: boolean;
  act(action: Exclude<RowAction, null>, item: UploadItem): void;
}

/**
 * Gives null for a transfer without a completion time and for text that is not a date. Without the
 * NaN check the row would read "Invalid Date".
 */
function completedText(item: UploadItem): string | null {
  if (!item.completedAt) return null;
  const date = new Date(item.completedAt);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString();
}

function TransferRow({ item, withActions, act }: { item: UploadItem } & Omit<TransferListProps, "items">) {
  // A null action means no button, either because the history view is shown or because rowAction
  // offers nothing for this item. The action's own text is the button's label.
  const action = withActions ? rowAction(item) : null;
  const completed = completedText(item);
  const percent = rowPercent(item);
  return (
    <div className={`transfer-row status-${item.status}`}>
      <div className="transfer-text">
        <strong className="transfer-name">{item.filename}</strong>
        <small className="transfer-detail">
          {rowDetail(item)}
          {completed && <span className="transfer-time">{completed}</span>}
        </small>
        {item.error && (
          <small className="transfer-error" title={item.error}>
            {item.error}
          </small>
        )}
        <span className="transfer-track">
          <span className="transfer-fill" style={{ width: `${percent}%` }} />
        </span>
      </div>
      <span className="transfer-status">{rowStatus(item)}</span>
      {action && (
        <button type="button" className="secondary-button transfer-action" onClick={() => act(action, item)}>
          {action}
        </button>
      )}
    </div>
  );
}

export function TransferList({ items, withActions, act }: TransferListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // once the element is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TRANSFER_ROW_HEIGHT,
    overscan: OVERSCAN,
    // Keys by item id, so a row keeps its element when items are added or removed above it. The
    // index stands in when the list has no item at that position.
    getItemKey: (index) => items[index]?.id ?? index,
  });
  // Must stay below the hooks. React needs the same hooks on each render, and an earlier return
  // would break that as soon as the list turned from empty to filled.
  if (items.length === 0) return <p className="upload-muted transfer-empty">No upload history yet.</p>;
  return (
    <div ref={scrollRef} className="transfer-list" data-testid="transfer-list">
      <div className="transfer-list-body" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Each slot is moved to its start offset inside a body of full height, which gives the
          // scrollbar the right length although few rows exist.
          const item = items[row.index];
          return (
            <div
              key={row.key}
              className="transfer-row-slot"
              style={{ transform: `translateY(${row.start}px)`, height: `${TRANSFER_ROW_HEIGHT}px` }}
            >
              <TransferRow item={item} withActions={withActions} act={act} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
