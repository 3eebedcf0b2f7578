// The small pieces the workflows dialog is built of: the status dot's class, a path field
// with its Browse button, a switch with its description, and a titled section.
import type { ReactNode } from "react";
import { PathInput } from "../common/PathInput";

/** The colour class of a workflow's or a run's status dot (or, as `badge`, of its badge). */
export function dotClass(status: string, badge = false): string {
  if (status === "scheduled" || status === "queued" || status === "running") return "active";
  if (status === "completed") return "ok";
  if (status === "partial" || status === "skipped") return badge ? "neutral" : "warn";
  if (status === "failed" || status === "cancelled") return "danger";
  return "neutral";
}

/** A text field holding a path, with a Browse button that fills it from a picker. */
export function PathField(props: {
  label: string;
  value: string;
  placeholder?: string;
  onChange(path: string): void;
  pick(): Promise<string | null> | undefined;
}) {
  const browse = async () => {
    const chosen = await Promise.resolve(props.pick()).catch(() => null);
    if (chosen) props.onChange(chosen);
  };
  return (
    <PathInput
      label={props.label}
      value={props.value}
      placeholder={props.placeholder}
      onChange={props.onChange}
      onBrowse={() => void browse()}
    />
  );
}

export function WorkflowOption(props: {
  label: string;
  description: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <label className={`workflow-option${props.checked ? " checked" : ""}`}>
      <input
        type="checkbox"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>
        <strong>{props.label}</strong>
        <small>{props.description}</small>
      </span>
    </label>
  );
}

export function Section(props: { title: string; note: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <section className="workflow-section">
      <header>
        <h4>{props.title}</h4>
        {props.aside}
      </header>
      <p className="dialog-muted">{props.note}</p>
      {props.children}
    </section>
  );
}
