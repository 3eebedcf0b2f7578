// Rows of the group `files` that start an import: the two open dialogs, the folder picker
// of the "Add directory" dialog, the import of paths (dropped files come this way) and the
// checked folder import. Each dialog is shown to the window that asked.
import { absolutePathList, absolutePathText } from "../checks";
import type { IpcContext, IpcRow, IpcShowOpenDialog } from "../types";

function dialogFor({ deps, sender }: IpcContext): IpcShowOpenDialog {
  return (options) => deps.shell.showOpenDialog(sender, options);
}

export const fileImportRows: IpcRow[] = [
  {
    group: "files",
    method: "selectFiles",
    // whatever the page passes, the dialog takes no arguments
    check: () => [],
    call: (ctx: IpcContext) => ctx.deps.importer.chooseFiles(dialogFor(ctx)),
  },
  {
    group: "files",
    method: "selectDirectory",
    check: () => [],
    call: (ctx: IpcContext) => ctx.deps.importer.chooseDirectory(dialogFor(ctx)),
  },
  {
    group: "files",
    method: "pickDirectory",
    check: () => [],
    call: (ctx: IpcContext) => ctx.deps.importer.chooseDirectoryPath(dialogFor(ctx)),
  },
  {
    group: "files",
    method: "importPaths",
    check: (args) => [absolutePathList(args[0])],
    call: ({ deps }: IpcContext, paths: string[]) => deps.importer.importPaths(paths),
  },
  {
    group: "files",
    method: "importDirectory",
    // the folder must be an absolute path; the importer checks that it is a folder and the
    // types itself, in its own order and words
    check: (args) => [absolutePathText(args[0]), args[1]],
    call: ({ deps }: IpcContext, directory: unknown, fileTypes: unknown) =>
      deps.importer.importDirectory(directory, fileTypes),
  },
];
