// Why an archive was refused, in the application's words. The ZIP reader refuses names that
// climb out of their folder, absolute names and backslashes with its own words ("invalid
// relative path: ../../x"); our own check after it refuses a name that still resolves outside.
import { shownOutsideText } from "../../shared/outsideText";

const READER_NAME_REFUSAL =
  /^(?:invalid relative path|absolute path|invalid characters in fileName): ([\s\S]*)$/;

/** The sentence for an entry whose name would put it outside the install folder. */
export function outsideFolderText(name: string): string {
  return `The archive holds a file outside its folder ("${shownOutsideText(name)}"); nothing was installed.`;
}

/** The sentence for a symbolic link in the archive. */
export function symbolicLinkText(name: string): string {
  return `The archive holds a symbolic link ("${shownOutsideText(name)}"), which is refused; nothing was installed.`;
}

/** The ZIP reader's refusal of an entry name as our sentence; any other failure as it was. */
export function archiveFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const refused = READER_NAME_REFUSAL.exec(error.message);
  return refused ? new Error(outsideFolderText(refused[1]), { cause: error }) : error;
}
