// Rows whose checks belong to the registry but whose operations belong to the metadata
// generator, the upload queue, the workflow runner, the extension manager and the
// upscaler.
import {
  aiCredentialBundleSchema,
  aiCredentialSchema,
  batchImagePromptSchema,
  imagePromptSchema,
  metadataGenerationRequestSchema,
  metadataGeneratorConfigSchema,
  recordIdsSchema,
  textOrMissingSchema,
  upscaleOptionsSchema,
  type AiCredentialBundle,
  type AiCredentialInput,
  type BatchImagePromptRequest,
  type ImagePromptRequest,
  type MetadataGenerationRequest,
  type MetadataGeneratorConfigInput,
  type UpscaleOptions,
} from "../../../shared/schemas";
import { DISABLED_MODEL_REFUSAL, isCancellation } from "../../plugins";
import { absoluteAt, firstArg, idArg } from "../checks";
import type { IpcContext, IpcMetadataGenerator, IpcRow, IpcWorkflows } from "../types";

const idsArg = firstArg(recordIdsSchema);

/** Runs a report in the background; its outcome is ignored. */
function inBackground(work: () => unknown): void {
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

/** The run controls that answer the run they acted on. */
type WorkflowRunControl = Exclude<
  keyof IpcWorkflows,
  "saveSchedulerTask" | "removeSchedulerTask" | "cancelSchedulerTask"
>;

function workflowRow(
  method: "run" | "pause" | "resume" | "cancelSuccessAction",
  operation: WorkflowRunControl,
): IpcRow {
  return {
    group: "scheduler",
    method,
    check: idArg,
    call: ({ deps }: IpcContext, id: number) => deps.workflows[operation](id),
  };
}

function uploadRow(method: "pause" | "resume" | "cancel" | "retry"): IpcRow {
  const operation = `${method}Uploads` as const;
  return {
    group: "uploads",
    method,
    check: idsArg,
    call: async ({ deps }: IpcContext, ids: number[]) => {
      await deps.uploadQueue[operation](ids);
    },
  };
}

function extensionRow(method: "install" | "uninstall"): IpcRow {
  return {
    group: "extensions",
    method,
    check: firstArg(textOrMissingSchema),
    call: ({ deps }: IpcContext, id: string) => deps.extensionManager[method](id),
  };
}

const generator = (ctx: IpcContext): IpcMetadataGenerator => ctx.deps.metadataGenerator;

export const serviceRows: IpcRow[] = [
  {
    group: "metadataGenerator",
    method: "getConfig",
    call: (ctx: IpcContext) => generator(ctx).config(),
  },
  {
    group: "metadataGenerator",
    method: "saveConfig",
    check: firstArg(metadataGeneratorConfigSchema),
    sync: true,
    call: (ctx: IpcContext, config: MetadataGeneratorConfigInput) => generator(ctx).saveConfig(config),
  },
  {
    group: "metadataGenerator",
    method: "saveCredential",
    check: firstArg(aiCredentialSchema),
    sync: true,
    call: (ctx: IpcContext, credential: AiCredentialInput) => {
      const service = generator(ctx);
      // A new credential of a switched-off model is stored off; an existing one stays off.
      if (
        credential.id !== undefined &&
        credential.enabled &&
        service.getDisabledAiModels().includes(credential.model)
      ) {
        throw new Error(DISABLED_MODEL_REFUSAL);
      }
      return service.saveCredential(credential);
    },
  },
  {
    group: "metadataGenerator",
    method: "saveCredentialBundle",
    check: firstArg(aiCredentialBundleSchema),
    sync: true,
    call: (ctx: IpcContext, bundle: AiCredentialBundle) => generator(ctx).saveCredentialBundle(bundle),
  },
  {
    group: "metadataGenerator",
    method: "testCredential",
    check: idArg,
    call: (ctx: IpcContext, id: number) => generator(ctx).testCredential(id),
  },
  {
    group: "metadataGenerator",
    method: "testCredentials",
    check: idsArg,
    call: (ctx: IpcContext, ids: number[]) => generator(ctx).testCredentials(ids),
  },
  {
    group: "metadataGenerator",
    method: "removeCredential",
    check: idArg,
    sync: true,
    call: async (ctx: IpcContext, id: number) => {
      await generator(ctx).removeCredential(id);
    },
  },
  {
    group: "metadataGenerator",
    method: "generate",
    check: firstArg(metadataGenerationRequestSchema),
    call: async (ctx: IpcContext, request: MetadataGenerationRequest) => {
      // Every record goes to the window that asked, for as long as it exists.
      const toAsker = ctx.events.forAsker("metadataGenerator:onProgress", ctx.sender);
      try {
        return await generator(ctx).generate(request.fileIds, toAsker, request.overwriteExisting);
      } catch (error) {
        if (isCancellation(error)) return { generated: 0, failed: 0, cancelled: true, results: [] };
        throw error;
      }
    },
  },
  {
    group: "metadataGenerator",
    method: "cancel",
    call: async (ctx: IpcContext) => {
      await generator(ctx).cancel();
    },
  },
  {
    group: "metadataGenerator",
    method: "generatePrompt",
    check: firstArg(imagePromptSchema),
    call: async (ctx: IpcContext, image: ImagePromptRequest) => {
      const result = await generator(ctx).generatePrompt(image);
      const usage = ctx.deps.promptUsage;
      if (usage && typeof result?.prompt === "string" && result.prompt !== "") {
        inBackground(() => usage.recordPromptUsage(1, "single"));
      }
      return result;
    },
  },
  {
    group: "metadataGenerator",
    method: "generateBatchPrompts",
    check: firstArg(batchImagePromptSchema),
    call: async (ctx: IpcContext, request: BatchImagePromptRequest) => {
      const items = await generator(ctx).generateBatchPrompts(request);
      const written = items.filter((item) => item.prompt !== "" && item.error === undefined).length;
      const usage = ctx.deps.promptUsage;
      if (usage && written > 0) inBackground(() => usage.recordPromptUsage(written, "bulk"));
      return items;
    },
  },
  {
    group: "uploads",
    method: "preflight",
    check: (args) => {
      const profileIds = recordIdsSchema.parse(args[1]);
      return [recordIdsSchema.parse(args[0]), profileIds];
    },
    call: ({ deps }: IpcContext, fileIds: number[], profileIds: number[]) =>
      deps.uploadQueue.preflightAgencyUploads(fileIds, profileIds),
  },
  {
    group: "uploads",
    method: "enqueue",
    check: (args) => {
      const profileIds = recordIdsSchema.parse(args[1]);
      return [recordIdsSchema.parse(args[0]), profileIds, args[2] === true];
    },
    call: ({ deps }: IpcContext, fileIds: number[], profileIds: number[], allowDuplicates: boolean) =>
      deps.uploadQueue.enqueueUploads(fileIds, profileIds, allowDuplicates),
  },
  uploadRow("pause"),
  uploadRow("resume"),
  uploadRow("cancel"),
  uploadRow("retry"),
  workflowRow("run", "requestSchedulerRun"),
  workflowRow("pause", "pauseSchedulerTask"),
  workflowRow("resume", "resumeSchedulerTask"),
  {
    group: "scheduler",
    method: "cancel",
    check: idArg,
    call: async ({ deps }: IpcContext, id: number) => {
      await deps.workflows.cancelSchedulerTask(id);
    },
  },
  workflowRow("cancelSuccessAction", "cancelSchedulerSuccessAction"),
  {
    group: "extensions",
    method: "list",
    call: ({ deps }: IpcContext) => deps.extensionManager.list(),
  },
  extensionRow("install"),
  {
    group: "extensions",
    method: "cancel",
    check: firstArg(textOrMissingSchema),
    call: ({ deps }: IpcContext, id: string) => deps.extensionManager.cancel(id),
  },
  extensionRow("uninstall"),
  {
    group: "extensions",
    method: "upscaleImage",
    check: (args) => {
      const options = upscaleOptionsSchema.parse(args[0]);
      absoluteAt(options.inputPath, ["inputPath"]);
      if (options.outputPath) absoluteAt(options.outputPath, ["outputPath"]);
      return [options];
    },
    call: ({ deps }: IpcContext, options: UpscaleOptions) => deps.upscaler.runUpscale(options),
  },
  {
    group: "extensions",
    method: "cancelUpscale",
    check: (args) => [typeof args[0] === "string" ? args[0] : undefined],
    call: ({ deps }: IpcContext, jobId: string | undefined) => deps.upscaler.cancelUpscale(jobId),
  },
];
