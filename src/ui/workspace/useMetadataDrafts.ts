// The title and description being edited in one editor row. Each field saves itself 350 ms
// after its last key, alone; a flush request saves both at once. A stored value that comes
// back while the user still types in that field (the echo of an earlier save) never
// replaces the text being typed, and an edit still waiting when the row goes away is saved.
import { useCallback, useEffect, useRef, useState } from "react";
import type { FilePatch, FileRecord } from "../../shared/records";
import { FLUSH_METADATA_EVENT } from "../shell/shellOperations";

export const SAVE_DELAY_MS = 350;

export type DraftField = "title" | "description";
const FIELDS: readonly DraftField[] = ["title", "description"];

export interface Drafts {
  title: string;
  description: string;
}

type PatchFn = (id: number, patch: FilePatch) => Promise<unknown>;

interface DraftMemory {
  fileId: number;
  stored: Drafts;
  latest: Drafts;
  timers: Record<DraftField, ReturnType<typeof setTimeout> | null>;
  inFlight: Record<DraftField, number>;
  lastSent: Record<DraftField, string | null>;
}

function freshMemory(file: Pick<FileRecord, "id" | "title" | "description">): DraftMemory {
  return {
    fileId: file.id,
    stored: { title: file.title, description: file.description },
    latest: { title: file.title, description: file.description },
    timers: { title: null, description: null },
    inFlight: { title: 0, description: 0 },
    lastSent: { title: null, description: null },
  };
}

function cancelTimers(memory: DraftMemory): DraftField[] {
  const pending: DraftField[] = [];
  for (const field of FIELDS) {
    const timer = memory.timers[field];
    if (timer === null) continue;
    clearTimeout(timer);
    memory.timers[field] = null;
    pending.push(field);
  }
  return pending;
}

export function useMetadataDrafts(
  file: Pick<FileRecord, "id" | "title" | "description">,
  patch: PatchFn,
  locked: boolean,
): { drafts: Drafts; edit(field: DraftField, text: string): void } {
  const [drafts, setDrafts] = useState<Drafts>({ title: file.title, description: file.description });
  const memoryRef = useRef<DraftMemory>(null as unknown as DraftMemory);
  memoryRef.current ??= freshMemory(file);
  const patchRef = useRef(patch);
  patchRef.current = patch;

  const save = useCallback((fileId: number, values: Partial<Drafts>): Promise<void> => {
    const memory = memoryRef.current;
    const sent = FIELDS.filter((field) => values[field] !== undefined);
    for (const field of sent) {
      memory.inFlight[field] += 1;
      memory.lastSent[field] = values[field]!;
    }
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(patchRef.current(fileId, values));
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then(
      () => {
        for (const field of sent) memory.inFlight[field] -= 1;
      },
      () => {
        // A failed save changes nothing on screen: the text typed stays.
        for (const field of sent) memory.inFlight[field] -= 1;
      },
    );
  }, []);

  // Stored values that change: another file, or a field that changed in the store.
  useEffect(() => {
    const memory = memoryRef.current;
    if (memory.fileId !== file.id) {
      // The row now shows another file: what waited for the previous one is saved to it.
      const pending = cancelTimers(memory);
      if (pending.length > 0) {
        const values: Partial<Drafts> = {};
        for (const field of pending) values[field] = memory.latest[field];
        void save(memory.fileId, values);
      }
      memoryRef.current = freshMemory(file);
      setDrafts({ title: file.title, description: file.description });
      return;
    }
    const shown: Partial<Drafts> = {};
    for (const field of FIELDS) {
      const value = file[field];
      if (value === memory.stored[field]) continue;
      memory.stored[field] = value;
      // The user is still typing here: their text wins and is saved when they stop.
      if (memory.timers[field] !== null) continue;
      // An answer to an older save of this row while a newer one is on its way.
      if (memory.inFlight[field] > 0 && value !== memory.lastSent[field]) continue;
      memory.latest[field] = value;
      shown[field] = value;
    }
    if (shown.title !== undefined || shown.description !== undefined)
      setDrafts((prev) => ({ ...prev, ...shown }));
  }, [file, save]);

  // A row that becomes locked (a generation takes the file over) drops what waits.
  useEffect(() => {
    if (!locked) return;
    const memory = memoryRef.current;
    cancelTimers(memory);
    memory.latest = { ...memory.stored };
    setDrafts({ ...memory.stored });
  }, [locked]);

  // The flush request before other work, and the save of a waiting edit when the row goes.
  useEffect(() => {
    const onFlush = (event: Event) => {
      const memory = memoryRef.current;
      if (cancelTimers(memory).length === 0) return;
      const completion = save(memory.fileId, { ...memory.latest });
      const list = (event as CustomEvent<unknown>).detail;
      if (Array.isArray(list)) list.push(completion);
    };
    window.addEventListener(FLUSH_METADATA_EVENT, onFlush);
    return () => {
      window.removeEventListener(FLUSH_METADATA_EVENT, onFlush);
      const memory = memoryRef.current;
      const pending = cancelTimers(memory);
      if (pending.length === 0) return;
      const values: Partial<Drafts> = {};
      for (const field of pending) values[field] = memory.latest[field];
      void save(memory.fileId, values);
    };
  }, [save]);

  const edit = useCallback(
    (field: DraftField, text: string) => {
      if (locked) return;
      const memory = memoryRef.current;
      memory.latest[field] = text;
      setDrafts((prev) => ({ ...prev, [field]: text }));
      const previous = memory.timers[field];
      if (previous !== null) clearTimeout(previous);
      const fileId = memory.fileId;
      memory.timers[field] = setTimeout(() => {
        memory.timers[field] = null;
        void save(fileId, { [field]: text });
      }, SAVE_DELAY_MS);
    },
    [locked, save],
  );

  return { drafts, edit };
}
