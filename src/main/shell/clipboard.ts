// The clipboard, through the window: the browser writes and reads it with the clipboard
// permission granted to the app's origin over the DevTools session. Without a window the
// shell launched, a connected page writes it (reading then answers empty text).
import { windowRegistry } from "./windows";

export interface ClipboardBackend {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

function windowBackend(): ClipboardBackend {
  const pick = () => {
    const focused = windowRegistry.focused();
    const candidates = [focused, ...windowRegistry.all()].filter((w) => w !== null);
    for (const window of candidates) {
      const controller = windowRegistry.controller(window);
      if (controller) return controller;
    }
    return null;
  };
  return {
    async writeText(text) {
      const controller = pick();
      if (controller) return controller.writeClipboard(text);
      // The focused page first, then any other connected one: a page that is leaving can
      // still count as focused for a moment after its socket began to close.
      const pages = [windowRegistry.focused(), ...windowRegistry.all()].filter((w) => w !== null);
      if (!pages.some((page) => windowRegistry.sendFrame(page, { t: "clipboard", text }))) {
        throw new Error("The clipboard cannot be reached without a window.");
      }
    },
    async readText() {
      const controller = pick();
      return controller ? controller.readClipboard() : "";
    },
  };
}

let backend: ClipboardBackend | null = null;

/** Tests: a stand-in clipboard (null: the window's). */
export function setClipboardForTests(next: ClipboardBackend | null): void {
  backend = next;
}

/** A clipboard that only records, for tests. */
export function recordingClipboard(): ClipboardBackend & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    async writeText(text) {
      writes.push(text);
    },
    async readText() {
      return writes.at(-1) ?? "";
    },
  };
}

export const clipboard = {
  writeText(text: string): Promise<void> {
    return (backend ?? windowBackend()).writeText(String(text));
  },
  readText(): Promise<string> {
    return (backend ?? windowBackend()).readText();
  },
};
