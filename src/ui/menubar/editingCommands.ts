// The page's own editing commands, as the Edit menu runs them on the focused field or the
// current selection. Paste reads the clipboard (the shell grants the page that permission)
// and inserts the text as typing would, so the field's own undo history keeps the step.

export interface EditingCommands {
  cut(): void;
  copy(): void;
  paste(): Promise<void>;
}

type ExecCommand = (command: string, showUi?: boolean, value?: string) => boolean;

export interface EditingEnvironment {
  execCommand: ExecCommand;
  readClipboardText: () => Promise<string>;
  log?: (message: string, error?: unknown) => void;
}

function pageEnvironment(): EditingEnvironment {
  return {
    execCommand: (command, showUi, value) => document.execCommand(command, showUi, value),
    readClipboardText: () => navigator.clipboard.readText(),
    log: (message, error) => console.warn(message, error),
  };
}

export function createEditingCommands(env: EditingEnvironment = pageEnvironment()): EditingCommands {
  return {
    cut: () => void env.execCommand("cut"),
    copy: () => void env.execCommand("copy"),
    async paste() {
      let text: string;
      try {
        text = await env.readClipboardText();
      } catch (error) {
        env.log?.("The clipboard could not be read", error);
        return;
      }
      if (text) env.execCommand("insertText", false, text);
    },
  };
}
