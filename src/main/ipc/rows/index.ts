// Every row of the registry, one list per module of rows.
import type { IpcRow } from "../types";
import { accountRows } from "./account";
import { agencyRows } from "./agencies";
import { appRows } from "./app";
import { fileImportRows } from "./fileImport";
import { filesRows } from "./files";
import { metadataRows } from "./metadata";
import { metadataFileRows } from "./metadataFiles";
import { serviceRows } from "./services";
import { storeRows } from "./store";

export const IPC_ROWS: readonly IpcRow[] = Object.freeze([
  ...filesRows,
  ...fileImportRows,
  ...metadataRows,
  ...metadataFileRows,
  ...storeRows,
  ...agencyRows,
  ...accountRows,
  ...appRows,
  ...serviceRows,
]);
