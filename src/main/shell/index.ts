// The desktop shell: everything else in src/main reaches the window, the page and the
// operating system only through this file.
//
//   app        events "ready", "window-all-closed", "before-quit" (every quit), "will-quit",
//              "activate", "second-instance"; quit(), exit(code), whenReady(), isReady(),
//              getVersion(), getName(), getPath("userData" | "documents" | "temp"),
//              getAppPath(), isPackaged (true only for a bundled build; tests:
//              setPackagedForTests), requestSingleInstanceLock(): Promise<boolean>,
//              setAboutPanelOptions({applicationName, applicationVersion, version, iconPath}),
//              showAboutPanel(window?), addQuitTask(fn); quitOnSignals() makes SIGTERM,
//              SIGINT and SIGHUP quit the same way. "ready" comes once the page server
//              listens, after the lock is settled; configureShell(...) before that.
//   ipc        handle(channel, (event, ...args) => answer) — event.window is the asking
//              ShellWindow, kept across page reloads; a second handler for one channel
//              throws. send(window, channel, payload), sendToAll(channel, payload); events
//              are not buffered. A throw reaches the page as the rejection
//              "Error invoking remote method '<channel>': <Name>: <message>".
//   windows    windowRegistry.all(), focused(), focusedOrFirst(), fromId(id); ShellWindow
//              has id, isDestroyed(), isFocused(), isControlled(), getZoomLevel().
//   window     createWindow({width, height, backgroundColor}) → ShellWindow | null (null
//              without a window: the page URL with its one-time sign-in is printed);
//              bringToFront(w), focusWindow(w), reloadWindow(w), toggleFullScreen(w),
//              setFullScreen(w, on), isFullScreen(w), closeWindow(w), windowPage(w);
//              setWindowZoomLevel(w, level), zoomWindow(w, "in" | "out" | "reset") (no
//              bounds; the zoom keys, held in -3..3, are handled by the shell itself).
//   server     addRoute(prefix, (req, res, url) => …) behind the cookie and Host checks;
//              pageServer().origin; developmentPageUrl().
//   protocol   registerPrivilegedScheme(scheme, privileges) (throws once ready),
//              handleScheme(scheme, (request: Request) => Response) answered at
//              "/<scheme>/…", setAsDefaultProtocolClient(scheme, command?, args?).
//   menu keys  setAccelerators([{accelerator, id}], (id, window) => …).
//   dialogs    showOpenDialog([window,] options) → {canceled, filePaths},
//              showSaveDialog([window,] options) → {canceled, filePath},
//              showMessageBox([window,] options) → {response} (buttons OK, Cancel);
//              setDialogAnswerer(fn) for tests; KORVELLANE_DIALOG_SCRIPT at start.
//   system     openExternal(url) (http and https only), showItemInFolder(path),
//              runDetached(command, args) (refused under the test runner);
//              clipboard.writeText/readText; setLauncherForTests, setClipboardForTests.
//   updates    getUpdateClient() (feed KORVELLANE_UPDATE_URL), createUpdateClient(options),
//              createFakeUpdateClient(script), setUpdateClientForTests(client).
//   paths      getPath(name), userDataPath() (KORVELLANE_USER_DATA, else the platform's folder),
//              appRoot (the folder holding package.json), holdsSourceTree(folder),
//              isDevelopmentRun().
//   secrets    encryptString, decryptString, isEncryptionAvailable; for tests
//              setEncryptionAvailableForTests, setKeyringForTests, resetSecretStoreForTests.
//   tests      resetIpcForTests() drops every handler; startPageServer(options) serves a page
//              server of its own.
export { app, quitOnSignals, setExitForTests } from "./app";
export type { AppEvent } from "./app";
export { appRoot, holdsSourceTree, isDevelopmentRun, isPackaged, setPackagedForTests } from "./appRoot";
export { ipc, resetIpcForTests } from "./ipc";
export type { IpcEvent, IpcHandler } from "./ipc";
export { windowRegistry } from "./windows";
export type { ShellWindow } from "./windows";
export { addRoute, removeRoute, startPageServer } from "./pageServer";
export type { PageServer, PageServerOptions, RouteHandler } from "./pageServer";
export {
  configureShell,
  developmentPageUrl,
  pageServer,
  runsWithoutWindow,
  setAccelerators,
  setWindowZoomLevel,
  zoomWindow,
} from "./shellServer";
export type { ShellConfig } from "./shellServer";
export {
  handleScheme,
  registerPrivilegedScheme,
  setAsDefaultProtocolClient,
  unhandleScheme,
} from "./protocol";
export type { SchemeHandler, SchemePrivileges } from "./protocol";
export {
  KEYBOARD_ZOOM_MAX,
  KEYBOARD_ZOOM_MIN,
  ZOOM_STEP,
  commandZoomLevel,
  keyboardZoomLevel,
  zoomFactor,
} from "./zoom";
export type { ZoomKey } from "./zoom";
export {
  bringToFront,
  closeWindow,
  createWindow,
  focusWindow,
  isFullScreen,
  reloadWindow,
  setFullScreen,
  toggleFullScreen,
  windowPage,
} from "./window";
export type { WindowOptions } from "./window";
export {
  listDirectory,
  scriptedAnswerer,
  setDialogAnswerer,
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
} from "./dialogs";
export type {
  DialogAnswerer,
  DialogKind,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialogs";
export { openExternal, runDetached, setLauncherForTests, showItemInFolder } from "./external";
export type { Launcher } from "./external";
export { clipboard, recordingClipboard, setClipboardForTests } from "./clipboard";
export type { ClipboardBackend } from "./clipboard";
export {
  compareVersions,
  createFakeUpdateClient,
  createUpdateClient,
  getUpdateClient,
  setUpdateClientForTests,
} from "./updater";
export type {
  DownloadProgress,
  FakeUpdateScript,
  UpdateClient,
  UpdateClientOptions,
  UpdateEvent,
  UpdateInfo,
} from "./updater";
export { getPath, userDataPath } from "./paths";
export type { PathName } from "./paths";
export {
  decryptString,
  encryptString,
  isEncryptionAvailable,
  resetSecretStoreForTests,
  setEncryptionAvailableForTests,
  setKeyringForTests,
} from "./secrets";
export type { KeyringBackend } from "./secrets";
export type { AcceleratorEntry } from "../../shared/shellProtocol";
