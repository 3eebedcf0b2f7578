/*
 * Turns the jobs recorded in the shell state into a stack of pills. pillStack picks the kinds that
 * apply and their order, and the switch maps each kind to its component with the matching state.
 * Clicks mostly go back to the store as patches that reopen a dialog or clear the job's fields,
 * after which the next render works out the stack afresh.
 */
import { Sparkles } from "lucide-react";
import type { QuillmereBridge } from "../../shared/bridge";
import { JobPill } from "../frame/JobPill";
import type { ShellStore } from "./shellStore";
import { batchUploads, generationPillText, pillStack, type ShellState } from "./shellState";
import {
  cancelUpscaleJob,
  EmbedJobPill,
  FrameExtractionJobPill,
  UploadJobPill,
  UpscaleJobPill,
} from "./slots";

export interface PillStackProps {
  state: ShellState;
  store: ShellStore;
  getBridge(): QuillmereBridge | undefined;
}

/** The job pills that apply, each taking the next stack position from the bottom. */
export function PillStack({ state, store, getBridge }: PillStackProps) {
  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  return (
    <>
      {pillStack(state).map((kind, stackOffset) => {
        // The kind doubles as the React key. If the list shrinks from embed, upload to upload
        // alone, the upload pill keeps its instance and moves from offset 1 to 0.
        switch (kind) {
          // Setting the flag is enough to bring the generator back, because its dialog stays
          // mounted while generation runs.
          case "generation": {
            const text = generationPillText(state.generationProgress);
            return (
              <JobPill
                key={kind}
                icon={<Sparkles size={18} aria-hidden="true" />}
                title={text.title}
                subtitle={text.subtitle}
                percent={text.percent}
                phase={text.phase}
                stackOffset={stackOffset}
                onClick={() => patch({ generatorVisible: true })}
                titleTooltip="Open Metadata Generator"
              />
            );
          }
          // The `!` relies on pillStack listing this kind only while embedProgress is set.
          // Dismissing clears progress and result together, so no half of the job is left behind.
          case "embed":
            return (
              <EmbedJobPill
                key={kind}
                progress={state.embedProgress!}
                result={state.embedResult}
                stackOffset={stackOffset}
                dismiss={() => patch({ embedProgress: null, embedResult: null })}
              />
            );
          // Dismissing also empties the file list but does not touch upscaleRunning; stopping a
          // job is left to cancel.
          case "upscale":
            return (
              <UpscaleJobPill
                key={kind}
                files={state.upscaleFiles}
                running={state.upscaleRunning}
                progress={state.upscaleProgress}
                result={state.upscaleResult}
                stackOffset={stackOffset}
                open={() => patch({ upscalerVisible: true })}
                dismiss={() => patch({ upscaleResult: null, upscaleProgress: null, upscaleFiles: [] })}
                cancel={cancelUpscaleJob}
              />
            );
          // Cancelling asks the bridge to stop and swallows a rejection. It leaves frameProgress
          // alone, so the pill stays until that field is cleared, as dismiss does.
          case "frame":
            return (
              <FrameExtractionJobPill
                key={kind}
                progress={state.frameProgress!}
                stackOffset={stackOffset}
                dismiss={() => patch({ frameProgress: null })}
                cancel={() =>
                  void getBridge()
                    ?.files.cancelFrameExtraction()
                    .catch(() => {})
                }
              />
            );
          // Has no dismiss: the pill lasts as long as pillStack lists the kind.
          case "upload":
            return (
              <UploadJobPill
                key={kind}
                uploads={batchUploads(state)}
                open={() => patch({ uploadQueueOpen: true })}
                stackOffset={stackOffset}
              />
            );
        }
      })}
    </>
  );
}
