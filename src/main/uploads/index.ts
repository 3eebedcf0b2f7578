// The upload manager: the queue and the transfers to the agencies' servers.
export {
  uploadQueue,
  workflowUploadQueue,
  enqueueUploads,
  pauseUploads,
  resumeUploads,
  cancelUploads,
  retryUploads,
} from "./uploadQueue";
export {
  preflightAgencyUploads,
  isProcessing as isUploadQueueRunning,
  stopUploadsForQuit,
} from "./uploadQueue";
export { transfer, testConnection, broadcast, safeName, sendUploadChangesTo } from "./manager";
export { endLeftCurls } from "./curlRecords";
export { connectionTestMessage, maskPasswordValues } from "./connectionWording";
export { transferFailureText } from "./transferWording";
export {
  CLOSED_DURING_TEST,
  CLOSED_DURING_TRANSFER,
  SELF_SIGNED_CERTIFICATE,
  STORE_REFUSED,
  sftpWriteFailure,
  transferFailureMessage,
} from "./transferWording";
