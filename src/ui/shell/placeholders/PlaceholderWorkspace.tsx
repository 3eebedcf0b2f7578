/*
 * Shows the given files as plain rows in the order received, or a hint when the workspace is
 * empty. It only displays: no row reacts to a press.
 */
import type { FileWorkspaceProps } from "../slotProps";

/** Stand-in for the file workspace: one plain row per visible file. */
export function PlaceholderWorkspace({ files, workspaceEmpty, lockedIds }: FileWorkspaceProps) {
  // The flag decides, not the list length: an empty files array without the flag gives an empty
  // list, not the hint.
  if (workspaceEmpty) {
    return (
      <main className="file-workspace placeholder-workspace" aria-label="Workspace">
        <p className="placeholder-note">Add a folder or files to start.</p>
      </main>
    );
  }
  // Built once per render so that each row's lookup is cheap; a locked file shows the pending text
  // instead of its title.
  const locked = new Set(lockedIds);
  return (
    <main className="file-workspace placeholder-workspace" aria-label="Workspace">
      <ul className="placeholder-rows">
        {files.map((file) => (
          <li key={file.id} className="placeholder-row" data-file-id={file.id}>
            <span className="placeholder-row-name">{file.name}</span>
            <span className="placeholder-row-title">
              {locked.has(file.id) ? "Pending metadata generation" : file.title}
            </span>
            <span className="placeholder-row-keywords">{file.keywords.length} keywords</span>
          </li>
        ))}
      </ul>
    </main>
  );
}
