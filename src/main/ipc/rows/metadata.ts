// Rows of the group `metadata` that the registry answers with the store and the
// clipboard. Embedding and the CSV rows live with those modules.
import {
  agencyMetadataOverrideSchema,
  keywordsSchema,
  metadataSnapshotsSchema,
  recordIdSchema,
  recordIdsSchema,
} from "../../../shared/schemas";
import type { AgencyMetadataOverride, MetadataSnapshot } from "../../../shared/records";
import { parseKeywords } from "../../../shared/validation";
import { eachArg, firstArg } from "../checks";
import type { IpcContext, IpcRow } from "../types";

export const metadataRows: IpcRow[] = [
  {
    group: "metadata",
    method: "remove",
    check: firstArg(recordIdsSchema),
    call: ({ deps }: IpcContext, ids: number[]) => deps.repos.files.clearMetadata(ids),
  },
  {
    group: "metadata",
    method: "restore",
    check: firstArg(metadataSnapshotsSchema),
    call: ({ deps }: IpcContext, snapshots: MetadataSnapshot[]) =>
      deps.repos.files.applyMetadataBatch(snapshots),
  },
  {
    group: "metadata",
    method: "copyKeywords",
    check: firstArg(keywordsSchema),
    call: async ({ deps, sender }: IpcContext, keywords: string[]) => {
      await deps.shell.writeClipboardText(parseKeywords(keywords).join(", "), sender);
    },
  },
  {
    group: "metadata",
    method: "getAgencyOverride",
    check: eachArg(recordIdSchema, recordIdSchema),
    call: ({ deps }: IpcContext, fileId: number, profileId: number) =>
      deps.repos.metadataOverrides.get(fileId, profileId),
  },
  {
    group: "metadata",
    method: "saveAgencyOverride",
    check: firstArg(agencyMetadataOverrideSchema),
    call: ({ deps }: IpcContext, override: AgencyMetadataOverride) =>
      deps.repos.metadataOverrides.save(override),
  },
  {
    group: "metadata",
    method: "removeAgencyOverride",
    check: eachArg(recordIdSchema, recordIdSchema),
    call: ({ deps }: IpcContext, fileId: number, profileId: number) => {
      deps.repos.metadataOverrides.remove(fileId, profileId);
    },
  },
];
