// The workflow editor's Export & delivery section: the CSV export with its location, name
// and formats, and the saved upload hosts the files go to.
import { csvExportFormats, type CsvExportFormat } from "../../shared/contracts";
import { getBridge } from "../common/bridgeGlobal";
import { PathField, Section, WorkflowOption } from "./workflowFields";
import { toggled } from "./workflowRules";
import type { SchedulerDialogController, WorkflowForm } from "./useSchedulerDialog";

type Props = { controller: SchedulerDialogController };

export function DeliverySection({ controller }: Props) {
  const { form, locked, setCsv } = controller;
  return (
    <Section title="Export & delivery" note="Create marketplace CSV files and deliver assets to saved hosts.">
      <div className="workflow-options">
        <WorkflowOption
          label="Export CSV before upload"
          description="Generate selected CSV formats before delivery."
          checked={form.csvExport.enabled}
          disabled={locked}
          onChange={(on) => setCsv({ enabled: on })}
        />
        <div className="workflow-note">
          <strong>Safe resume enabled</strong>
          <small>
            Successful uploads are skipped. Failed, cancelled, and remaining transfers retry automatically.
          </small>
        </div>
      </div>
      {form.csvExport.enabled && <CsvExportFields controller={controller} />}
      <UploadHosts controller={controller} />
    </Section>
  );
}

function CsvExportFields({ controller }: Props) {
  const { csvExport } = controller.form;
  const { setCsv } = controller;
  return (
    <div className="workflow-csv">
      <label className="dialog-field">
        CSV location
        <select
          value={csvExport.directoryMode}
          onChange={(event) =>
            setCsv({ directoryMode: event.target.value as WorkflowForm["csvExport"]["directoryMode"] })
          }
        >
          <option value="source">Same directory as source</option>
          <option value="custom">Custom directory</option>
        </select>
      </label>
      <label className="dialog-field">
        Common CSV name
        <input
          type="text"
          value={csvExport.commonName}
          onChange={(event) => setCsv({ commonName: event.target.value })}
        />
      </label>
      {csvExport.directoryMode === "custom" && (
        <PathField
          label="CSV output directory"
          value={csvExport.directory}
          onChange={(path) => setCsv({ directory: path })}
          pick={() => getBridge()?.scheduler.chooseDirectory()}
        />
      )}
      <div className="workflow-types">
        <span>CSV formats</span>
        <div className="workflow-checks">
          {csvExportFormats.map((format: CsvExportFormat) => (
            <label key={format}>
              <input
                type="checkbox"
                checked={csvExport.formats.includes(format)}
                onChange={(event) =>
                  setCsv({ formats: toggled(csvExport.formats, format, event.target.checked) })
                }
              />
              {format}
            </label>
          ))}
        </div>
      </div>
    </div>
  );
}

function UploadHosts({ controller }: Props) {
  const { form, hosts, set } = controller;
  return (
    <div className="workflow-types">
      <span>
        Saved upload hosts <small className="dialog-muted">{form.profileIds.length} selected</small>
      </span>
      {hosts.length === 0 ? (
        <small className="dialog-muted">
          No enabled upload hosts are available. You can still save and run this workflow without delivery.
        </small>
      ) : (
        <div className="workflow-checks">
          {hosts.map((profile) => (
            <label key={profile.id}>
              <input
                type="checkbox"
                checked={form.profileIds.includes(profile.id)}
                onChange={(event) =>
                  set("profileIds", toggled(form.profileIds, profile.id, event.target.checked))
                }
              />
              {profile.name} <small className="dialog-muted">{profile.assetType}</small>
            </label>
          ))}
        </div>
      )}
    </div>
  );
}
