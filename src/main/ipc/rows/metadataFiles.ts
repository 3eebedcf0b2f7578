// Rows of the group `metadata` that write metadata into files and the agencies' CSV files:
// the embed preflight and job (progress to the asking window only), the six CSV exports
// and the two steps of the CSV import. Dialogs are shown to the window that asked.
import {
  batchCsvExportSchema,
  csvApplySchema,
  csvImportContextSchema,
  metadataWriteSchema,
  recordIdsSchema,
  shutterstockCsvSchema,
  type BatchCsvExportRequest,
  type CsvImportApplyRequest,
  type CsvImportContext,
  type MetadataWriteRequest,
  type ShutterstockCsvExportRequest,
} from "../../../shared/schemas";
import type { EmbedProgress } from "../../../shared/libraryRecords";
import type { CsvDialogs } from "../../csv";
import { firstArg } from "../checks";
import type { IpcContext, IpcRow } from "../types";

const idsArg = firstArg(recordIdsSchema);

/** The save, folder and open dialogs of the window that asked. */
export function csvDialogsFor({ deps, sender }: IpcContext): CsvDialogs {
  return {
    saveFile: async ({ title, defaultPath, filters }) => {
      const answer = await deps.shell.showSaveDialog(sender, { title, defaultPath, filters });
      return answer.canceled || !answer.filePath ? null : answer.filePath;
    },
    chooseFolder: async ({ title, defaultPath }) => {
      const answer = await deps.shell.showOpenDialog(sender, {
        title,
        defaultPath,
        properties: ["openDirectory"],
      });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    },
    openFile: async ({ title, filters }) => {
      const answer = await deps.shell.showOpenDialog(sender, { title, filters, properties: ["openFile"] });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    },
  };
}

type SingleExport = "exportMetadataCsv" | "exportAdobeCsv" | "exportDepositphotosCsv" | "exportDreamstimeCsv";
type SingleExportRequest = "exportCsv" | "exportAdobeCsv" | "exportDepositphotosCsv" | "exportDreamstimeCsv";

function exportRow(method: SingleExportRequest, operation: SingleExport): IpcRow {
  return {
    group: "metadata",
    method,
    check: idsArg,
    call: (ctx: IpcContext, ids: number[]) => ctx.deps.csv[operation](ids, csvDialogsFor(ctx)),
  };
}

export const metadataFileRows: IpcRow[] = [
  {
    group: "metadata",
    method: "inspectEmbedded",
    check: idsArg,
    call: ({ deps }: IpcContext, ids: number[]) => deps.embedding.inspectEmbeddedMetadata(ids),
  },
  {
    group: "metadata",
    method: "writeEmbedded",
    check: firstArg(metadataWriteSchema),
    call: ({ deps, events, sender }: IpcContext, request: MetadataWriteRequest) => {
      const progress = events.forAsker("metadata:onWriteProgress", sender);
      return deps.embedding.embedMetadata(request.ids, request.overwrite, (record: EmbedProgress) =>
        progress(record),
      );
    },
  },
  exportRow("exportCsv", "exportMetadataCsv"),
  exportRow("exportAdobeCsv", "exportAdobeCsv"),
  exportRow("exportDepositphotosCsv", "exportDepositphotosCsv"),
  exportRow("exportDreamstimeCsv", "exportDreamstimeCsv"),
  {
    group: "metadata",
    method: "exportShutterstockCsv",
    check: firstArg(shutterstockCsvSchema),
    call: (ctx: IpcContext, request: ShutterstockCsvExportRequest) =>
      ctx.deps.csv.exportShutterstockCsv(request, csvDialogsFor(ctx)),
  },
  {
    group: "metadata",
    method: "exportBatchCsv",
    check: firstArg(batchCsvExportSchema),
    call: (ctx: IpcContext, request: BatchCsvExportRequest) =>
      ctx.deps.csv.exportBatchCsv(request, csvDialogsFor(ctx)),
  },
  {
    group: "metadata",
    method: "chooseImportCsv",
    check: firstArg(csvImportContextSchema),
    call: (ctx: IpcContext, context: CsvImportContext) =>
      ctx.deps.csv.chooseCsvImport(context, csvDialogsFor(ctx)),
  },
  {
    group: "metadata",
    method: "applyImportCsv",
    check: firstArg(csvApplySchema),
    call: ({ deps }: IpcContext, request: CsvImportApplyRequest) =>
      deps.csv.applyCsvImport(request.token, request.skipEmpty),
  },
];
