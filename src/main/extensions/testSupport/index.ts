// The stand-ins for the upscaler's peers, shared by unit tests, browser tests and benchmarks.
export { buildUpscalerArchive, sha256Hex, type ArchiveKind } from "./archives";
export {
  serveBytes,
  serveCutOff,
  serveEndless,
  serveHeld,
  serveNothing,
  serveOversized,
  serveRedirect,
  serveStatus,
  serveTrickle,
  startDownloadServer,
  type DownloadServer,
  type RouteHandler,
  type SeenRequest,
} from "./downloadServer";
export { FAKE_EXECUTABLE, FAKE_UPSCALER_SOURCE, fakeUpscalerFiles, writeFakeUpscaler } from "./fakeUpscaler";
