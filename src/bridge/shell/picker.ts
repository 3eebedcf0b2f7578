// The page's own path picker for the main process's open, save and message dialogs. It
// lists folders through a shell channel that answers only while this dialog is open.
import { stripRemotePrefix } from "../../shared/shellProtocol";
import type { DialogRequest } from "../../shared/shellProtocol";
import { el, openOverlay } from "./overlay";
import type { Overlay } from "./overlay";

/**
 * Matches the transport's call; passed in, so the picker can run against a fake one.
 */
type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

interface Listing {
  path: string;
  /**
   * Null where there is nothing above the folder; the Up button is then disabled.
   */
  parent: string | null;
  entries: Array<{ name: string; path: string; dir: boolean }>;
}

/**
 * Extensions carry no dot, and "*" accepts every name.
 */
export interface Filter {
  name: string;
  extensions: string[];
}

/**
 * The layers on screen by dialog id, so that a dialog can be closed both by its own answer and
 * from outside by id.
 */
const open = new Map<number, Overlay>();

/**
 * Dialog options arrive untyped; anything but an array of strings shrinks to the strings in it, or
 * to an empty list.
 */
function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * Entries that are not objects are dropped, and extensions are lowered because `matchesFilter`
 * lowers only the file name's side.
 */
function filtersOf(value: unknown): Filter[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((f): f is Record<string, unknown> => !!f && typeof f === "object")
    .map((f) => ({
      name: String(f.name ?? ""),
      extensions: strings(f.extensions).map((e) => e.toLowerCase()),
    }));
}

/**
 * The name a save stores: like a native save dialog, a name without one of the chosen
 * filter's extensions gets its first one, so the replace check sees the real file.
 */
export function savedFileName(typed: string, filter: Filter | undefined): string {
  const name = typed.trim();
  // An empty name is returned as it is, so no file called just ".csv" comes from an empty field.
  if (!name || !filter || matchesFilter(name, filter)) return name;
  const extension = filter.extensions.find((e) => e !== "*");
  return extension ? `${name}.${extension}` : name;
}

/**
 * No filter, an empty extension list and "*" all let every name through.
 */
function matchesFilter(name: string, filter: Filter | undefined): boolean {
  if (!filter || filter.extensions.length === 0 || filter.extensions.includes("*")) return true;
  const dot = name.lastIndexOf(".");
  // `dot > 0` means that a leading dot starts no extension: ".csv" does not match a csv filter,
  // while "a.CSV" does.
  return dot > 0 && filter.extensions.includes(name.slice(dot + 1).toLowerCase());
}

/**
 * Closes the layer without sending an answer. An id that is unknown or already closed does
 * nothing, so it may be called twice.
 */
export function cancelDialog(id: number): void {
  open.get(id)?.close();
  open.delete(id);
}

export function showDialog(dialog: DialogRequest, invoke: Invoke): void {
  // The single way out for both kinds of dialog. The layer goes first, so its buttons cannot
  // answer again, and a failed send is dropped because no dialog is left to show it.
  const answer = (value: unknown) => {
    cancelDialog(dialog.id);
    void invoke("shell:dialogAnswer", dialog.id, value).catch(() => undefined);
  };
  if (dialog.kind === "message") return showMessage(dialog, answer);
  showPathPicker(dialog, invoke, answer);
}

function showMessage(dialog: DialogRequest, answer: (value: unknown) => void): void {
  const o = dialog.options;
  const buttons = strings(o.buttons);
  const labels = buttons.length > 0 ? buttons : ["OK"];
  // Without a `cancelId`, Escape stands for the last of several buttons: three labels give 2, a
  // single one gives 0.
  const cancelId = typeof o.cancelId === "number" ? o.cancelId : labels.length > 1 ? labels.length - 1 : 0;
  const overlay = openOverlay("message", () => answer({ response: cancelId }));
  open.set(dialog.id, overlay);
  if (typeof o.title === "string" && o.title) overlay.panel.append(el("h2", { text: o.title }));
  overlay.panel.append(el("p", { text: String(o.message ?? "") }));
  if (typeof o.detail === "string" && o.detail)
    overlay.panel.append(el("p", { class: "muted", text: o.detail }));
  const row = el("div", { class: "actions" });
  const defaultId = typeof o.defaultId === "number" ? o.defaultId : 0;
  labels.forEach((label, index) => {
    const button = el("button", { class: index === defaultId ? "primary" : "", text: label });
    button.addEventListener("click", () => answer({ response: index }));
    row.append(button);
  });
  overlay.panel.append(row);
  // A `defaultId` outside the row finds no button, and nothing is focused.
  (row.children[defaultId] as HTMLButtonElement | undefined)?.focus();
}

function showPathPicker(dialog: DialogRequest, invoke: Invoke, answer: (value: unknown) => void): void {
  const o = dialog.options;
  const saving = dialog.kind === "save";
  const properties = strings(o.properties);
  // With "openDirectory" alone only folders can be chosen; with "openFile" as well, both can. With
  // neither, the picker falls back to files.
  const wantsFolder = !saving && properties.includes("openDirectory");
  const wantsFiles = !saving && (properties.includes("openFile") || !wantsFolder);
  const multiple = !saving && properties.includes("multiSelections");
  const filters = filtersOf(o.filters);
  let filter: Filter | undefined = filters[0];
  // Null until the first folder has been read, which also keeps the confirm button disabled.
  let listing: Listing | null = null;
  // Full paths, so they can be sent as the answer without being joined to a folder again.
  const selected = new Set<string>();
  // The exact name the user has been warned about; only a second confirm of that same name
  // replaces the file.
  let replaceConfirmed: string | null = null;

  // Escape gives the same answer as Cancel; the open form includes an empty `filePaths`, the save
  // form does not.
  const overlay = openOverlay("picker", () =>
    answer(saving ? { canceled: true } : { canceled: true, filePaths: [] }),
  );
  open.set(dialog.id, overlay);
  const title =
    typeof o.title === "string" && o.title
      ? o.title
      : saving
        ? "Save"
        : wantsFolder
          ? "Choose a folder"
          : "Open";
  const pathInput = el("input", { class: "grow", "aria-label": "Folder", spellcheck: "false" });
  const up = el("button", { text: "Up", title: "Parent folder" });
  const list = el("div", { class: "list", role: "listbox", tabindex: "0" });
  const error = el("div", { class: "error" });
  const nameInput = el("input", { class: "grow", "aria-label": "File name", spellcheck: "false" });
  const filterSelect = el("select", { "aria-label": "File type" });
  for (const [index, f] of filters.entries()) {
    // The option's value is the filter's index, which the change handler turns back into the
    // filter.
    filterSelect.append(el("option", { value: String(index), text: f.name || f.extensions.join(", ") }));
  }
  const cancel = el("button", { text: "Cancel" });
  const confirm = el("button", { class: "primary", text: saving ? "Save" : wantsFolder ? "Choose" : "Open" });

  // Saving needs a name and a folder. Choosing only folders needs just the listed folder, since
  // that is the answer when no row is selected. Otherwise something must be selected, unless
  // folders are allowed too.
  const refreshButtons = () => {
    if (saving) confirm.disabled = nameInput.value.trim() === "" || !listing;
    else if (wantsFolder && !wantsFiles) confirm.disabled = !listing;
    else confirm.disabled = selected.size === 0 && !(wantsFolder && listing);
  };

  // Rebuilds every row from `listing`, `filter` and `selected`, so a change to one of these shows
  // only after another call.
  const render = () => {
    list.replaceChildren();
    if (!listing) return;
    for (const entry of listing.entries) {
      // Folders stay visible whatever the filter, because they are the way to move around; files
      // are hidden when only a folder can be chosen.
      const visible =
        entry.dir || ((!wantsFolder || wantsFiles || saving) && matchesFilter(entry.name, filter));
      if (!visible) continue;
      const selectable = entry.dir ? wantsFolder && !saving : wantsFiles || saving;
      const row = el("div", {
        class: `entry ${entry.dir ? "dir" : "file"}${selected.has(entry.path) ? " selected" : ""}${selectable || entry.dir ? "" : " dim"}`,
        role: "option",
        text: entry.name,
        title: entry.path,
      });
      row.addEventListener("click", (event) => {
        // In a save dialog a click on a file only copies its name to the field; it selects
        // nothing.
        if (!entry.dir && saving) {
          nameInput.value = entry.name;
          refreshButtons();
          return;
        }
        if (!selectable) return;
        // A plain click starts a new selection, while Ctrl, Cmd or Shift toggles this one row and
        // keeps the others. Shift selects no range.
        if (!multiple || !(event.ctrlKey || event.metaKey || event.shiftKey)) selected.clear();
        if (selected.has(entry.path)) selected.delete(entry.path);
        else selected.add(entry.path);
        render();
        refreshButtons();
      });
      row.addEventListener("dblclick", () => {
        if (entry.dir) void go(entry.path);
        else if (saving) {
          nameInput.value = entry.name;
          finish();
        } else if (selectable) {
          selected.clear();
          selected.add(entry.path);
          finish();
        }
      });
      list.append(row);
    }
  };

  // Only the latest listing asked for is shown: the start folder's answer, coming late, must
  // not replace a folder the user went to meanwhile, nor a path typed since it was asked.
  let asked = 0;
  const go = async (path: string | null) => {
    error.textContent = "";
    // The start folder gets 1 and a folder entered meanwhile gets 2; when answer 1 arrives late,
    // `asked` is 2 and it is dropped.
    const mine = ++asked;
    const typed = pathInput.value;
    try {
      const next = (await invoke("shell:listDirectory", dialog.id, path)) as Listing;
      if (mine !== asked) return;
      listing = next;
      // The field is overwritten only if its text is unchanged since the request, so typing during
      // a slow listing is not lost.
      if (pathInput.value === typed) pathInput.value = next.path;
      // The old paths belong to a folder no longer shown; kept, they would be sent without being
      // visible.
      selected.clear();
      up.disabled = next.parent === null;
      render();
    } catch (failure) {
      // A late failure is dropped like a late listing. A current one leaves the old listing in
      // place and shows only the message.
      if (mine !== asked) return;
      error.textContent = stripRemotePrefix(String((failure as Error).message ?? failure));
    }
    refreshButtons();
  };

  const finish = () => {
    // Enter and double click come here without passing the button, so its disabled state has to be
    // checked again.
    if (confirm.disabled || !listing) return;
    if (saving) {
      // The extension is added before the check: "report" with a csv filter is looked up as
      // "report.csv". If that file is listed, the first confirm only warns and remembers the name;
      // the second goes through.
      const name = savedFileName(nameInput.value, filter);
      const exists = listing.entries.some((entry) => !entry.dir && entry.name === name);
      if (exists && replaceConfirmed !== name) {
        replaceConfirmed = name;
        error.textContent = `"${name}" already exists. Press Save again to replace it.`;
        return;
      }
      answer({ canceled: false, directory: listing.path, name });
      return;
    }
    const chosen = [...selected];
    // With no row selected, the folder being shown is itself the choice.
    if (chosen.length === 0 && wantsFolder) chosen.push(listing.path);
    answer({ canceled: false, filePaths: chosen });
  };

  up.addEventListener("click", () => void (listing?.parent ? go(listing.parent) : undefined));
  pathInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") void go(pathInput.value);
  });
  // Typing in the name withdraws the earlier warning, so the replacement must be confirmed anew.
  nameInput.addEventListener("input", () => {
    replaceConfirmed = null;
    refreshButtons();
  });
  nameInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") finish();
  });
  filterSelect.addEventListener("change", () => {
    filter = filters[Number(filterSelect.value)];
    render();
  });
  cancel.addEventListener("click", () =>
    answer(saving ? { canceled: true } : { canceled: true, filePaths: [] }),
  );
  confirm.addEventListener("click", finish);

  overlay.panel.append(el("h2", { text: title }), el("div", { class: "row" }, [up, pathInput]), list);
  if (saving) overlay.panel.append(el("div", { class: "row" }, [el("span", { text: "Name" }), nameInput]));
  if (filters.length > 0 && (wantsFiles || saving))
    overlay.panel.append(el("div", { class: "row" }, [filterSelect]));
  overlay.panel.append(error, el("div", { class: "actions" }, [cancel, confirm]));

  const defaultPath = typeof o.defaultPath === "string" ? o.defaultPath : null;
  if (saving && defaultPath) {
    // Accepts both separators: "/home/you/report.csv" is cut at 9, leaving "report.csv". Without a
    // separator the whole text is the name.
    const cut = Math.max(defaultPath.lastIndexOf("/"), defaultPath.lastIndexOf("\\"));
    nameInput.value = cut >= 0 ? defaultPath.slice(cut + 1) : defaultPath;
  }
  // No listing has arrived yet, so this disables the confirm button until the first one does.
  refreshButtons();
  // The main process starts in the folder of the dialog's default path.
  void go(null);
  // Focus moves into the layer, so typing starts in the name field when saving and in the list
  // otherwise.
  (saving ? nameInput : list).focus();
}
