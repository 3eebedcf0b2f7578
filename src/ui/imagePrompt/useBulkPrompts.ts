// The bulk queue and its runs. A run is known by its token: Stop replaces the token, so the
// answers of a stopped run (even those that come while a later run goes on) change nothing,
// and the end of a stopped run leaves a later run alone. Unmounting stops every run.
import { useCallback, useEffect, useRef, useState } from "react";
import type { AiProvider } from "../../shared/records";
import { failureMessage } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { isAcceptedImage, looksLikeImage, readPromptImage, type PromptImageType } from "./promptImages";

/**
 * An item goes from pending to generating, then to done or error. Stop returns a generating item
 * to pending, and the next run takes pending and error items alike.
 */
export type BulkStatus = "pending" | "generating" | "done" | "error";

export interface BulkPromptItem {
  id: string;
  name: string;
  mimeType: PromptImageType;
  base64: string;
  preview: string;
  status: BulkStatus;
  prompt: string;
  provider?: AiProvider;
  model?: string;
  error?: string;
}

export const BULK_IDLE_STATUS = "Drop multiple images or click to select";
/** Requests of one run in flight at once. */
const WORKERS = 2;

function itemId(index: number): string {
  // The index keeps the ids of one batch apart even if time and random part agree; the padding
  // covers random numbers with few digits.
  return `${Date.now()}-${Math.random().toString(36).slice(2, 7).padEnd(5, "0")}-${index}`;
}

/** The failure's sentence without the shell's request prefix. */
export function promptFailure(error: unknown): string {
  return failureMessage(error) || "Prompt generation failed";
}

export function useBulkPrompts(detailLevel: number) {
  const [queue, setQueue] = useState<BulkPromptItem[]>([]);
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState(BULK_IDLE_STATUS);
  const run = useRef<object | null>(null);
  const mounted = useRef(true);
  // Mirrors the queue's length for addFiles, which is created once and would otherwise see only
  // the first render's queue.
  const queueLength = useRef(0);
  queueLength.current = queue.length;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      run.current = null;
    };
  }, []);

  const patch = useCallback((id: string, change: Partial<BulkPromptItem>) => {
    // An id no longer in the queue matches nothing, so late changes to removed items have no
    // effect.
    if (!mounted.current) return;
    setQueue((items) => items.map((item) => (item.id === id ? { ...item, ...change } : item)));
  }, []);

  /** Adds files from a chooser or a drop; `dropped` words the refusal for a drop. */
  const addFiles = useCallback(async (files: readonly File[], dropped = false) => {
    const accepted = files.filter(isAcceptedImage);
    if (accepted.length === 0) {
      // A dropped PDF gets the "Drop" wording; a dropped 19 MB PNG does look like an image and
      // gets the other.
      const noImage = dropped && !files.some(looksLikeImage);
      setStatus(
        noImage ? "Drop JPG, PNG, WebP, or GIF images" : "Please select JPG, PNG, WebP, or GIF images",
      );
      return;
    }
    setStatus(`Loading ${accepted.length} images…`);
    // The results keep the order of the files, whichever is read first. Unreadable ones come back
    // as null and are left out below.
    const read = await Promise.all(accepted.map((file) => readPromptImage(file, file.name)));
    if (!mounted.current) return;
    const added: BulkPromptItem[] = read
      .filter((image) => image !== null)
      .map((image, index) => ({ ...image, id: itemId(index), status: "pending", prompt: "" }));
    const total = queueLength.current + added.length;
    // Raised at once, before the next render, so two additions that finish close together count on
    // from each other: 3, then 2 more, gives 5.
    queueLength.current = total;
    setQueue((items) => [...items, ...added]);
    setStatus(`Added ${added.length} images (${total} total)`);
  }, []);

  const generateAll = useCallback(() => {
    const bridge = getBridge();
    const work = queue.filter((item) => item.status === "pending" || item.status === "error");
    if (running || work.length === 0 || !bridge) return;
    // A new object equals no other, so comparing it with run.current tells this run from earlier
    // and later ones.
    const token = {};
    run.current = token;
    setRunning(true);
    // Fixed for the whole run; moving the slider affects the next one.
    const level = detailLevel;
    let next = 0;
    const worker = async () => {
      while (run.current === token && next < work.length) {
        // Both workers share next. No await stands between reading and raising it, so no item is
        // taken twice.
        const item = work[next];
        next += 1;
        patch(item.id, { status: "generating", error: undefined });
        try {
          const answer = await bridge.metadataGenerator.generatePrompt({
            mimeType: item.mimeType,
            base64: item.base64,
            detailLevel: level,
          });
          // The run may have been stopped during the wait; its item is then pending again or in a
          // newer run's hands.
          if (run.current !== token) return;
          patch(item.id, {
            status: "done",
            prompt: answer.prompt,
            provider: answer.provider,
            model: answer.model,
          });
        } catch (error) {
          if (run.current !== token) return;
          patch(item.id, { status: "error", error: promptFailure(error) });
        }
      }
    };
    void Promise.all(Array.from({ length: WORKERS }, worker)).then(() => {
      // Only the run that is still current may end the running state.
      if (run.current !== token) return;
      run.current = null;
      if (mounted.current) setRunning(false);
    });
  }, [queue, running, detailLevel, patch]);

  const stop = useCallback(() => {
    // Dropping the token comes first: open requests are not cancelled, but their answers no longer
    // count and the workers take no further item.
    run.current = null;
    setRunning(false);
    setQueue((items) =>
      items.map((item) => (item.status === "generating" ? { ...item, status: "pending" } : item)),
    );
  }, []);

  const clearAll = useCallback(() => {
    if (running) return;
    queueLength.current = 0;
    setQueue([]);
  }, [running]);

  const remove = useCallback((id: string) => {
    // Touches the queue only; a run under way keeps its own list and still sends the item.
    setQueue((items) => items.filter((item) => item.id !== id));
  }, []);

  const editPrompt = useCallback((id: string, prompt: string) => patch(id, { prompt }), [patch]);

  return { queue, running, status, setStatus, addFiles, generateAll, stop, clearAll, remove, editPrompt };
}

export type BulkPrompts = ReturnType<typeof useBulkPrompts>;
