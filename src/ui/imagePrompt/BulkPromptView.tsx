/*
 * Renders the bulk image-to-prompt view: a drop area, a detail control, progress, the batch
 * buttons and one card per queued image. The queue, its status line and the generating belong to
 * the bulk object passed in; this view keeps no copy and derives its counts again on each render.
 * Files enter by a drop anywhere on the view or through the chooser, and both lead to addFiles.
 * Finished prompts can be edited in their cards, and those edits are what Copy All and the exports
 * take, since they read the same queue.
 */
import { Check, Copy, FileText, Images, Loader2, Sheet, Sparkles, Square, Trash2, X } from "lucide-react";
import { cardNameParts } from "./cardName";
import { DetailControl } from "./DetailControl";
import { ImageChooser } from "./ImageChooser";
import {
  CSV_EXPORT_NAME,
  offerDownload,
  promptsCsv,
  promptsForClipboard,
  promptsTxt,
  TXT_EXPORT_NAME,
  type ExportedPrompt,
} from "./promptExports";
import type { BulkPromptItem, BulkPrompts } from "./useBulkPrompts";
import { useFileDrop } from "./useFileDrop";

export interface BulkPromptViewProps {
  bulk: BulkPrompts;
  /**
   * The detail level is held by the parent; this view hands it to the control and passes changes
   * back up.
   */
  level: number;
  changeLevel(level: number): void;
}

/** The export buttons, in their order. */
const EXPORT_BUTTONS = [
  { kind: "csv", label: "CSV", Icon: Sheet },
  { kind: "txt", label: "TXT", Icon: FileText },
] as const;

/** Done items whose prompt is not blank: what Copy All and the exports take. */
function exported(queue: readonly BulkPromptItem[]): ExportedPrompt[] {
  // An item that is done can still have an empty prompt after editing. With three done items of
  // which one was blanked, two are taken. The order of the queue is kept.
  return queue.filter((item) => item.status === "done" && item.prompt.trim() !== "");
}

/**
 * Picks the label by status, with no fallback: a new status needs its own case here, or its card
 * would show no badge.
 */
function Badge({ item }: { item: BulkPromptItem }) {
  switch (item.status) {
    case "pending":
      return <span className="prompt-badge">Queued</span>;
    case "generating":
      return (
        <span className="prompt-badge is-busy">
          <Loader2 size={12} className="spin" aria-hidden="true" />
          Analyzing…
        </span>
      );
    case "done":
      return (
        <span className="prompt-badge is-done">
          <Check size={12} aria-hidden="true" />
          Ready
        </span>
      );
    case "error":
      return <span className="prompt-badge is-failed">Failed</span>;
  }
}

/** The file name with its start and its end in view, the full name as its title. */
function CardName({ name }: { name: string }) {
  // The end part may be empty, and then only the start is rendered. The full name stays readable
  // as the title when the view has to shorten it.
  const { start, end } = cardNameParts(name);
  return (
    <span className="prompt-card-name" title={name}>
      <span className="prompt-card-name-start">{start}</span>
      {end && <span className="prompt-card-name-end">{end}</span>}
    </span>
  );
}

/**
 * Turns a refused clipboard write into false, since browsers reject it, for example, without
 * permission. Copy All reports that result in the status line, while a single card's button
 * ignores it.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function BulkPromptView({ bulk, level, changeLevel }: BulkPromptViewProps) {
  const { queue, running, status } = bulk;
  // A drop passes true as the second argument of addFiles, which the chooser further down leaves
  // out, so the two ways in can be told apart there.
  const drop = useFileDrop((files) => void bulk.addFiles(files, true));
  // Counts items by status alone, blank prompts included. It therefore can be higher than the
  // number of prompts that are exported.
  const done = queue.filter((item) => item.status === "done").length;
  // Failed items count as waiting, so Generate All stays enabled for another attempt at them. An
  // item that is being generated is in neither count.
  const waiting = queue.filter((item) => item.status === "pending" || item.status === "error").length;
  // Three of eight done gives 37.5, which rounds to 38. The check for an empty queue avoids
  // dividing zero by zero, which would put NaN into the bar's width. Failed items do not move the
  // bar.
  const percentDone = queue.length > 0 ? Math.round((done / queue.length) * 100) : 0;

  const copyAll = async () => {
    const items = exported(queue);
    // The button shows as soon as one item is done, even if its prompt was blanked. Nothing is
    // copied then, and the clipboard keeps what it had.
    if (items.length === 0) return;
    // The number in the message is that of the prompts really copied, and it appears only after
    // the write has succeeded.
    if (await copyText(promptsForClipboard(items)))
      bulk.setStatus(`Copied ${items.length} prompts to clipboard!`);
    else bulk.setStatus("Could not copy to the clipboard");
  };
  // Builds the file from the queue as it is at the click, so edited prompts are exported in their
  // edited form.
  const download = (kind: "csv" | "txt") => {
    const items = exported(queue);
    // With only blank prompts there is nothing to write, so no empty file is offered.
    if (items.length === 0) return;
    if (kind === "csv") offerDownload(CSV_EXPORT_NAME, "text/csv;charset=utf-8;", promptsCsv(items));
    else offerDownload(TXT_EXPORT_NAME, "text/plain;charset=utf-8;", promptsTxt(items));
  };

  return (
    <div
      className={drop.dragging ? "prompt-bulk prompt-area is-dragging" : "prompt-bulk prompt-area"}
      {...drop.handlers}
    >
      <h3 className="prompt-heading">Bulk Image to Prompt</h3>
      <p className="prompt-status" role="status">
        {status}
      </p>
      <ImageChooser
        className="prompt-drop"
        multiple
        label="Drop multiple images here"
        chosen={(files) => void bulk.addFiles(files)}
      >
        <Images size={26} aria-hidden="true" />
        <strong>Drop multiple images here</strong>
        <span>or click to browse ({queue.length} queued)</span>
      </ImageChooser>
      <DetailControl label="Batch prompt detail" level={level} change={changeLevel} />
      {queue.length > 0 && (
        <div className="prompt-progress">
          <div className="prompt-progress-head">
            <span>
              {done} / {queue.length} completed
            </span>
            {running && (
              <span className="prompt-badge is-busy">
                <Loader2 size={12} className="spin" aria-hidden="true" />
                Generating…
              </span>
            )}
          </div>
          <div
            className="prompt-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percentDone}
          >
            <div style={{ width: `${percentDone}%` }} />
          </div>
        </div>
      )}
      <div className="prompt-actions">
        {running ? (
          <button type="button" className="danger-button" onClick={bulk.stop}>
            <Square size={14} aria-hidden="true" />
            Stop
          </button>
        ) : (
          <button
            type="button"
            className="primary-button"
            disabled={waiting === 0}
            onClick={bulk.generateAll}
          >
            <Sparkles size={15} aria-hidden="true" />
            Generate All ({waiting})
          </button>
        )}
        <button
          type="button"
          className="secondary-button"
          disabled={running || queue.length === 0}
          onClick={bulk.clearAll}
        >
          <Trash2 size={14} aria-hidden="true" />
          Clear All
        </button>
      </div>
      {done > 0 && (
        <div className="prompt-actions">
          <button
            type="button"
            className="secondary-button"
            title="Copy all generated prompts formatted with file headers"
            onClick={() => void copyAll()}
          >
            <Copy size={14} aria-hidden="true" />
            Copy All
          </button>
          {EXPORT_BUTTONS.map(({ kind, label, Icon }) => (
            <button
              key={kind}
              type="button"
              className="secondary-button"
              title={`Export prompts as ${label}`}
              onClick={() => download(kind)}
            >
              <Icon size={14} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      )}
      <ul className="prompt-cards">
        {queue.map((item) => (
          <li key={item.id} className={`prompt-card is-${item.status}`} data-testid="prompt-card">
            <div className="prompt-card-head">
              <img className="prompt-card-preview" src={item.preview} alt="" />
              <span className="prompt-card-title">
                <CardName name={item.name} />
                <Badge item={item} />
              </span>
              <button
                type="button"
                className="icon-button"
                title="Remove image"
                aria-label="Remove image"
                onClick={() => bulk.remove(item.id)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
            {item.status === "done" && (
              <>
                <textarea
                  className="prompt-text"
                  aria-label={`Prompt for ${item.name}`}
                  value={item.prompt}
                  onChange={(event) => bulk.editPrompt(item.id, event.target.value)}
                />
                <div className="prompt-card-foot">
                  <span className="prompt-card-model">
                    {item.provider} · {item.model}
                  </span>
                  <button
                    type="button"
                    className="secondary-button"
                    disabled={item.prompt === ""}
                    onClick={() => void copyText(item.prompt)}
                  >
                    <Copy size={13} aria-hidden="true" />
                    Copy
                  </button>
                </div>
              </>
            )}
            {item.error && <p className="prompt-card-error">{item.error}</p>}
          </li>
        ))}
      </ul>
    </div>
  );
}
