// Rows of the group `agencies`: the upload host profiles, their backup file and the
// connection test. The test answers every failure, so it checks its input itself.
import { exportProfiles, importProfiles, saveHostProfile, testHostProfile } from "../../agencies";
import { idArg } from "../checks";
import type { IpcContext, IpcRow } from "../types";
import { csvDialogsFor } from "./metadataFiles";

export const agencyRows: IpcRow[] = [
  { group: "agencies", method: "list", call: ({ deps }: IpcContext) => deps.repos.agencies.list() },
  {
    group: "agencies",
    method: "save",
    sync: true,
    call: ({ deps }: IpcContext, profile: unknown) => saveHostProfile(deps.repos.agencies, profile),
  },
  {
    group: "agencies",
    method: "remove",
    check: idArg,
    sync: true,
    call: ({ deps }: IpcContext, id: number) => {
      deps.repos.agencies.remove(id);
    },
  },
  {
    group: "agencies",
    method: "forgetCredential",
    check: idArg,
    sync: true,
    call: ({ deps }: IpcContext, id: number) => deps.repos.agencies.forgetCredential(id),
  },
  {
    group: "agencies",
    method: "exportProfiles",
    call: (ctx: IpcContext) => exportProfiles(ctx.deps.repos.agencies, csvDialogsFor(ctx)),
  },
  {
    group: "agencies",
    method: "importProfiles",
    call: (ctx: IpcContext) => importProfiles(ctx.deps.repos.agencies, csvDialogsFor(ctx)),
  },
  {
    group: "agencies",
    method: "test",
    call: ({ deps }: IpcContext, profile: unknown) =>
      testHostProfile(deps.repos.agencies, deps.hostConnections, profile),
  },
];
