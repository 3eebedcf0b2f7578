/*
 * Renders the toolbar's metadata menu as a fixed list of entries built from one shared item
 * component. The menu holds no state: two flags from the owner decide which entries are disabled,
 * and a click goes straight to one of the owner's handlers. The entries that open a dialog from
 * here close the menu first, while the others leave closing to the handler.
 */
import { Eraser, FileDown, FileUp, Files } from "lucide-react";
import type { ReactNode } from "react";

/**
 * One handler per menu entry. They take no arguments, so whatever an export needs, such as the
 * files concerned, has to come from the owner.
 */
export interface MetadataMenuHandlers {
  openRemoveMetadata(): void;
  openBatchCsvExport(): void;
  runMasterCsvExport(): void;
  runShutterstockCsvExport(): void;
  runAdobeCsvExport(): void;
  runDepositphotosCsvExport(): void;
  runDreamstimeCsvExport(): void;
  startCsvImport(): void;
}

interface ItemProps {
  label: string;
  hint: string;
  icon: ReactNode;
  /**
   * Left out by the CSV import entry, which therefore stays available in an empty workspace.
   */
  disabled?: boolean;
  onChoose(): void;
}

/**
 * onChoose is given directly to onClick, so at run time it receives the click event. Handlers with
 * no parameters ignore it, but an optional first parameter added to one would be filled with that
 * event.
 */
function MenuItem({ label, hint, icon, disabled = false, onChoose }: ItemProps) {
  return (
    <button type="button" role="menuitem" className="menu-item" disabled={disabled} onClick={onChoose}>
      <span className="menu-item-icon">{icon}</span>
      <span className="menu-item-text">
        <strong>{label}</strong>
        <small>{hint}</small>
      </span>
    </button>
  );
}

export interface MetadataActionsMenuProps {
  handlers: MetadataMenuHandlers;
  /**
   * Disables removal, the one entry that works on the selection.
   */
  noneSelected: boolean;
  /**
   * Disables the export entries, which depend on there being files and not on a selection.
   */
  workspaceEmpty: boolean;
  close(): void;
}

/** The toolbar's "Metadata actions" menu: removal, the CSV exports and the CSV import. */
export function MetadataActionsMenu({
  handlers,
  noneSelected,
  workspaceEmpty,
  close,
}: MetadataActionsMenuProps) {
  // One element shared by the five single-file exports; React elements are immutable, so reusing
  // it is fine.
  const exportIcon = <FileDown size={16} aria-hidden="true" />;
  return (
    <div className="metadata-actions-menu" role="menu" aria-label="Metadata actions">
      <div className="menu-heading">Metadata</div>
      <MenuItem
        label="Remove metadata"
        hint="Clear selected titles, descriptions, keywords and categories"
        icon={<Eraser size={16} aria-hidden="true" />}
        disabled={noneSelected}
        onChoose={() => {
          // Closing comes first, so the menu is already on its way out when the confirmation
          // opens.
          close();
          handlers.openRemoveMetadata();
        }}
      />
      <div className="menu-heading">Export</div>
      <MenuItem
        label="Export multiple CSVs"
        hint="Choose agencies and save them together with one common name"
        icon={<Files size={16} aria-hidden="true" />}
        disabled={workspaceEmpty}
        onChoose={() => {
          close();
          handlers.openBatchCsvExport();
        }}
      />
      <MenuItem
        label="Export Master CSV"
        hint="All metadata and both marketplace categories"
        icon={exportIcon}
        disabled={workspaceEmpty}
        onChoose={handlers.runMasterCsvExport}
      />
      <MenuItem
        label="Export Shutterstock CSV"
        hint="Vector, image, and video metadata with Shutterstock categories"
        icon={exportIcon}
        disabled={workspaceEmpty}
        onChoose={handlers.runShutterstockCsvExport}
      />
      <MenuItem
        label="Export Adobe Stock CSV"
        hint="Adobe-compatible columns and category numbers"
        icon={exportIcon}
        disabled={workspaceEmpty}
        onChoose={handlers.runAdobeCsvExport}
      />
      <MenuItem
        label="Export Depositphotos CSV"
        hint="Image, vector, and video descriptions and keywords"
        icon={exportIcon}
        disabled={workspaceEmpty}
        onChoose={handlers.runDepositphotosCsvExport}
      />
      <MenuItem
        label="Export Dreamstime CSV"
        hint="Filename, title, description, and 7–50 keywords"
        icon={exportIcon}
        disabled={workspaceEmpty}
        onChoose={handlers.runDreamstimeCsvExport}
      />
      <div className="menu-heading">Import</div>
      <MenuItem
        label="Import from CSV"
        hint="Preview metadata changes before overwrite"
        icon={<FileUp size={16} aria-hidden="true" />}
        onChoose={handlers.startCsvImport}
      />
    </div>
  );
}
