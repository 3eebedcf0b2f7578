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
  type PreviewSubject,
} from "./previewRefresh";
export {
  extractVideoFrameThumbnails,
  cancelVideoFrameExtraction,
  FFMPEG_NOT_FOUND_MESSAGE,
} from "./frameBatch";
export {
  thumbnailSchemeHandler,
  installThumbnailHandler,
  resolveThumbnail,
  parseThumbnailId,
  THUMBNAIL_SCHEME,
} from "./thumbnailRoute";
