// Previews, video frames and the thumbnail route.
export {
  THUMBNAILS_FOLDER_NAME,
  PREVIEW_EXTENSIONS,
  thumbnailsFolder,
  videoThumbnailName,
  svgThumbnailName,
  vectorThumbnailName,
  framePositionPercent,
  samePath,
  pathIdentity,
} from "./previewPaths";
export { clearPreviewCaches } from "./previewCaches";
export { isValidPreviewImage, getImageDimensions } from "./previewImages";
export { findCompanionPreview, type CompanionPreview } from "./companionPreview";
export { extractEmbeddedVectorPreview } from "./vectorPreview";
export { isAuthorizedPreviewPath } from "./authorizedPreview";
export {
  resolveFfmpeg,
  runFfmpeg,
  videoDurationSeconds,
  createFfmpegThumbnail,
  createWindowsThumbnail,
  FFMPEG_UNAVAILABLE,
} from "./ffmpeg";
export {
  refreshVideoThumbnail,
  refreshSvgThumbnail,
  refreshVectorThumbnail,
  ensureAssetThumbnail,
  refreshAllPreviews,
  updateAllPreviews,
  type PreviewSubject,
} from "./previewRefresh";
export {
  extractVideoFrameThumbnails,
  cancelVideoFrameExtraction,
  FFMPEG_NOT_FOUND_MESSAGE,
} from "./frameBatch";
export { cancelDisplayPass } from "./displayPass";
export {
  thumbnailSchemeHandler,
  installThumbnailHandler,
  resolveThumbnail,
  parseThumbnailId,
  THUMBNAIL_SCHEME,
} from "./thumbnailRoute";

// Import and scanning.
export {
  SUPPORTED_EXTENSIONS,
  IMPORT_FILE_TYPES,
  isSupportedPath,
  fileTypeOf,
  typeChoiceValueOf,
  type ImportTypeChoice,
} from "./supportedFiles";
export { titleFromFileName } from "./fileTitles";
export { sha256OfFile } from "./contentHash";
export type { ImportResult, ImportFailure } from "../../shared/libraryRecords";
export { emptyImportResult, cancelledImportResult, failedImportResult } from "./importResult";
export {
  scanImportPaths,
  scanFileSystem,
  MISSING_INPUT_PREFIX,
  UNLISTABLE_FOLDER_PREFIX,
  type ScanResult,
} from "./scan";
export { importPaths, newFileRecord, STORE_FAILURE_PREFIX } from "./importPaths";
export {
  importDirectory,
  FOLDER_NOT_FOUND_MESSAGE,
  NOT_A_FOLDER_MESSAGE,
  NO_VALID_FILE_TYPE_MESSAGE,
} from "./importDirectory";
// Embedding metadata into the library's files and their previews, with the backups kept
// meanwhile.
export { embedMetadata, embedOne, type EmbedProgressReceiver } from "./embedJob";
export { targetsFor, type EmbedSubject } from "./embedTargets";
export { inspectEmbeddedMetadata } from "./embedInspect";
export { reportLeftBackups } from "./embedBackups";
export { embedFailureLine } from "./embedWording";

export {
  chooseFiles,
  chooseDirectory,
  chooseDirectoryPath,
  FILES_DIALOG_OPTIONS,
  DIRECTORY_DIALOG_OPTIONS,
  FILE_DIALOG_FAILED_PREFIX,
  DIRECTORY_DIALOG_FAILED_PREFIX,
  type ShowImportDialog,
  type ImportDialogOptions,
  type ImportDialogAnswer,
} from "./importDialogs";
export { rasteriseSvg } from "./previewRefresh";
export { loadSharp } from "./sharpLoader";
