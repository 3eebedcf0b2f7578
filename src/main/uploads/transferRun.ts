// What a transport gets for one attempt: the item, its profile and password, the prepared
// targets, and the running byte count that feeds the caller's reporter.
import type { PreparedTransfer, TransferTarget } from "./targets";
import type { TransportProfile } from "./profile";

/** Receives a transfer's figures; the caller writes rows and pushes them. */
export interface TransferReporter {
  /** The prepared total, before the first file is sent. */
  started?(totalBytes: number): void;
  /** Bytes of the item sent so far: finished targets plus the current one's count. */
  progress(uploadedBytes: number): void;
}

export interface TransferRun {
  uploadId: number;
  profile: TransportProfile;
  password: string;
  prepared: PreparedTransfer;
  /** Reports the bytes sent of the current target. */
  report(currentBytes: number): void;
  /** Counts a target as finished. */
  finish(target: TransferTarget): void;
}

export function transferRun(
  uploadId: number,
  profile: TransportProfile,
  password: string,
  prepared: PreparedTransfer,
  reporter: TransferReporter,
): TransferRun {
  let finished = 0;
  return {
    uploadId,
    profile,
    password,
    prepared,
    report: (currentBytes) => reporter.progress(finished + currentBytes),
    finish: (target) => {
      finished += target.size;
    },
  };
}
