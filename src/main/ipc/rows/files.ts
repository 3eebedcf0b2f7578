// Rows of the group `files` that the registry answers itself or with the store and the
// previews module. The import rows live with the importer.
import { filePatchSchema, flagSchema, recordIdSchema, recordIdsSchema } from "../../../shared/schemas";
import type { FilePatch } from "../../../shared/records";
import { absolutePathOrNull, eachArg, existingPath, firstArg } from "../checks";
import type { IpcContext, IpcRow } from "../types";

export const INVALID_SELECTION_MODE_MESSAGE = "Invalid metadata selection mode";

export const filesRows: IpcRow[] = [
  {
    group: "files",
    method: "showItemInFolder",
    check: (args) => [existingPath(args[0])],
    call: async ({ deps }: IpcContext, path: string) => {
      await deps.shell.showItemInFolder(path);
    },
  },
  {
    group: "files",
    method: "list",
    call: ({ deps }: IpcContext) => deps.repos.files.list(),
  },
  {
    group: "files",
    method: "update",
    check: eachArg(recordIdSchema, filePatchSchema),
    call: ({ deps }: IpcContext, id: number, patch: FilePatch) => deps.repos.files.update(id, patch),
  },
  {
    group: "files",
    method: "remove",
    check: firstArg(recordIdsSchema),
    call: ({ deps }: IpcContext, ids: number[]) => {
      deps.repos.files.remove(ids);
    },
  },
  {
    group: "files",
    method: "selectAll",
    check: firstArg(flagSchema),
    call: ({ deps }: IpcContext, value: boolean) => {
      deps.repos.files.selectAll(value);
    },
  },
  {
    group: "files",
    method: "selectByMetadata",
    check: (args) => {
      if (args[0] !== "filled" && args[0] !== "empty") throw new Error(INVALID_SELECTION_MODE_MESSAGE);
      return [args[0]];
    },
    call: ({ deps }: IpcContext, mode: "filled" | "empty") => {
      deps.repos.files.selectByMetadata(mode);
    },
  },
  {
    group: "files",
    method: "refreshPreviews",
    call: ({ deps }: IpcContext) => deps.previews.refreshAllPreviews(true),
  },
  {
    group: "files",
    method: "extractVideoFrameThumbnails",
    // A missing position takes the preference; any other value goes to the position rule.
    check: (args) => [recordIdsSchema.parse(args[0]), args[1] ?? undefined],
    call: ({ deps, sender, events }: IpcContext, ids: number[], positionPercent: unknown) =>
      deps.previews.extractVideoFrameThumbnails(
        ids,
        positionPercent,
        events.forAsker("files:onFrameExtractProgress", sender),
      ),
  },
  {
    group: "files",
    method: "cancelFrameExtraction",
    call: ({ deps }: IpcContext) => {
      deps.previews.cancelVideoFrameExtraction();
    },
  },
  {
    group: "files",
    method: "getImageDimensions",
    check: (args) => [absolutePathOrNull(args[0])],
    call: ({ deps }: IpcContext, path: string | null) =>
      path === null ? null : deps.previews.getImageDimensions(path),
  },
];
