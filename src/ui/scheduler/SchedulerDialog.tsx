// The workflows dialog: the saved workflows with their state, the editor of one workflow in
// six sections, its run history, and its run controls. Everything comes from the bridge.
import { Modal } from "../frame/Modal";
import type { SchedulerDialogProps } from "../shell/slotProps";
import { useSchedulerDialog } from "./useSchedulerDialog";
import { WorkflowEditorHead } from "./WorkflowEditorHead";
import { WorkflowFooter } from "./WorkflowFooter";
import { WorkflowList } from "./WorkflowList";
import { WorkflowSections } from "./WorkflowSections";
import "../dialogs/dialogs.css";
import "./scheduler.css";

export interface SchedulerDialogOwnProps extends SchedulerDialogProps {
  /** Asks an OK/Cancel question (tests); the page's own message box otherwise. */
  confirm?: (question: string) => boolean | Promise<boolean>;
}

export function SchedulerDialog(props: SchedulerDialogOwnProps) {
  const controller = useSchedulerDialog(props);
  return (
    <Modal title="Scheduled workflows" close={props.close} className="workflows-modal">
      <div className="workflows modal-columns">
        <WorkflowList controller={controller} />
        <div className="workflow-editor modal-scroll">
          <WorkflowEditorHead controller={controller} />
          <WorkflowSections controller={controller} />
        </div>
      </div>
      <WorkflowFooter controller={controller} />
    </Modal>
  );
}
