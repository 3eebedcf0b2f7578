// The upload hosts a workflow sends to, and the check that each one can log in.
import type { AgencyProfile, SchedulerTask } from "../../shared/records";
import { oneLine } from "../../shared/outsideText";

/** The workflow's hosts that still exist and are enabled, in the host list's order. */
export function workflowHosts(
  task: Pick<SchedulerTask, "profileIds">,
  hosts: readonly AgencyProfile[],
): AgencyProfile[] {
  const chosen = new Set(task.profileIds);
  return hosts.filter((host) => Boolean(host.id) && chosen.has(host.id) && host.enabled);
}

/** Returns when every host has a host name, a user name and a stored password. */
export function validateUploadProfiles(
  profiles: readonly Pick<AgencyProfile, "name" | "host" | "username" | "hasPassword">[],
): void {
  const incomplete: string[] = [];
  for (const profile of profiles) {
    const missing: string[] = [];
    if ((profile.host ?? "").trim() === "") missing.push("host");
    if ((profile.username ?? "").trim() === "") missing.push("username");
    if (!profile.hasPassword) missing.push("password");
    if (missing.length > 0) incomplete.push(`${profile.name} (missing ${missing.join(", ")})`);
  }
  if (incomplete.length > 0) {
    throw new Error(
      `Upload cannot start. Complete the saved credentials for: ${incomplete.map(oneLine).join("; ")}.`,
    );
  }
}
