// Blocking questions and notices of the workspace actions. The page draws them itself (the
// message box host of the dialogs folder); an action waits for the answer before it goes on.

export interface MessageBoxRequest {
  message: string;
  /** Button labels, the default first; the last one is the cancel answer. */
  buttons: string[];
}

export interface MessageBoxes {
  /** Shows a notice with "OK" and resolves once it is closed. */
  alert(message: string): Promise<void>;
  /** Asks an OK/Cancel question; resolves true for OK. */
  confirm(message: string): Promise<boolean>;
}

export interface PendingMessageBox extends MessageBoxRequest {
  id: number;
  answer(index: number): void;
}

/** A queue of message boxes: the first one is shown, the others wait their turn. */
export function createMessageBoxQueue() {
  let pending: PendingMessageBox[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  function ask(request: MessageBoxRequest): Promise<number> {
    return new Promise<number>((resolve) => {
      const id = nextId++;
      const box: PendingMessageBox = {
        ...request,
        id,
        answer(index) {
          if (!pending.some((item) => item.id === id)) return;
          pending = pending.filter((item) => item.id !== id);
          changed();
          resolve(index);
        },
      };
      pending = [...pending, box];
      changed();
    });
  }

  const boxes: MessageBoxes = {
    alert: async (message) => {
      await ask({ message, buttons: ["OK"] });
    },
    confirm: async (message) => (await ask({ message, buttons: ["OK", "Cancel"] })) === 0,
  };

  return {
    ask,
    boxes,
    current: (): PendingMessageBox | null => pending[0] ?? null,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type MessageBoxQueue = ReturnType<typeof createMessageBoxQueue>;

/** The page's one queue; the root view shows its host. */
export const pageMessageBoxes: MessageBoxQueue = createMessageBoxQueue();
