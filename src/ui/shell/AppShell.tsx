// The root view: holds every list of the page, keeps it current from the main process's
// events, and lays out the menu bar, toolbar, sidebar, workspace, status bar, pills and dialogs.
import { useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties } from "react";
import { getBridge as getGlobalBridge } from "../common/bridgeGlobal";
import { onBridgeReconnected } from "../common/bridgeReconnect";
import type { QuillmereBridge } from "../../shared/bridge";
import type { FileRecord, SortMode } from "../../shared/records";
import type { ShellActionContext, WorkspaceActions } from "./actionContext";
import { MessageBoxHost } from "../dialogs/MessageBoxHost";
import { DialogRoutes } from "./DialogRoutes";
import { DropOverlay, ErrorBanner, UpdateButton } from "./FloatingElements";
import { PillStack } from "./PillStack";
import { CollapsedRail, Sidebar } from "./Sidebar";
import { StatusBar } from "./StatusBar";
import { Toolbar } from "./Toolbar";
import {
  computeVisibleFiles,
  createVisibleFilesMemo,
  folderCounts,
  folderNames,
  isRasterFile,
} from "./fileViews";
import { createShellOperations } from "./shellOperations";
import {
  activityLabel,
  initialShellState,
  isUpscalerReady,
  READY,
  type ShellState,
  type SidebarTab,
} from "./shellState";
import { createShellStore, type ShellStore } from "./shellStore";
import { readSidebarWidth, writeSidebarWidth } from "./sidebarWidth";
import { armStatusReset, UNDO_BUTTON_MS } from "./statusReset";
import {
  createWorkspaceActions,
  DesktopMenuBar,
  FileWorkspace,
  SchedulerJobPill,
  useShellShortcuts,
} from "./slots";
import type { MenuBarActions } from "./slotProps";

/**
 * The interval in milliseconds between account polls, 30 seconds. As it is used with setInterval,
 * the first poll comes 30 seconds after the start and not on mount.
 */
export const ACCOUNT_POLL_MS = 30_000;
/** A window event by which any screen asks the root view to show the account dialog. */
export const ACCOUNT_OPEN_EVENT = "korvellane:account-open";

/**
 * The store is looked at on the first render only and then kept in a ref, so passing another one
 * later has no effect. Pass one getBridge function for the whole life of the view: the operations
 * are built once with the first accessor, while a new function would end and restart the
 * subscriptions.
 */
export interface AppShellProps {
  /** A prepared store (tests); a fresh one from the defaults otherwise. */
  store?: ShellStore;
  /** The bridge to use (tests); the page's global bridge otherwise. */
  getBridge?: () => QuillmereBridge | undefined;
}

/**
 * Merely reading localStorage can throw, for example when the browser blocks storage for the page.
 * The catch turns that into undefined, so the view still renders without a remembered sidebar
 * width.
 */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Starts the first reads and every subscription; answers the function that ends them all. */
function startShell(
  getBridge: () => QuillmereBridge | undefined,
  ops: ReturnType<typeof createShellOperations>,
  store: ShellStore,
) {
  // The bridge is looked up once per start, and the subscriptions below stay on that object until
  // the returned function ends them.
  const bridge = getBridge();
  // Without a bridge there is nothing to subscribe to. Only reloadAll is called, and the caller
  // still gets a function it can call on unmount.
  if (!bridge) {
    void ops.reloadAll();
    return () => {};
  }
  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  // Each subscription answers the function that ends it. Whatever is started here must add its own
  // to this list, or it would outlive the view.
  const stops: (() => void)[] = [];
  void ops.refreshExtensions();
  // The progress payload is ignored: each event is taken as a sign that the list may have changed,
  // and the whole list is read again.
  stops.push(bridge.extensions.onProgress(() => void ops.refreshExtensions()));
  stops.push(bridge.files.onFrameExtractProgress((progress) => void ops.onFrameExtractProgress(progress)));
  // A failed read is swallowed on purpose here and for the sync state below: the store keeps the
  // value it has, and a later change event can still replace it.
  bridge.updates
    .state()
    .then((update) => patch({ update }))
    .catch(() => {});
  stops.push(bridge.updates.onChanged((update) => patch({ update })));
  stops.push(bridge.metadata.onWriteProgress((embedProgress) => patch({ embedProgress })));
  // The reads begin before the remaining subscriptions are made, but all of this runs in one
  // synchronous pass. An event arriving from the main process is therefore not handled until the
  // last subscription is in place.
  void ops.reloadAll();
  bridge.sync
    .state()
    .then((sync) => patch({ sync }))
    .catch(() => {});
  const poll = setInterval(() => void ops.pollAccount(), ACCOUNT_POLL_MS);
  stops.push(() => clearInterval(poll));
  // Upload events carry just the changed and removed rows, not the whole list, so the store has to
  // merge them. An event that gets lost is not made up for by the next one, which is why the
  // reconnect handler below matters.
  stops.push(bridge.uploads.onProgress((changes) => store.dispatch({ type: "uploadsChanged", changes })));
  stops.push(bridge.scheduler.onProgress((run) => void ops.onSchedulerProgress(run)));
  stops.push(bridge.preferences.onChanged((prefs) => patch({ prefs })));
  stops.push(bridge.account.onChanged((account) => patch({ account })));
  stops.push(bridge.sync.onChanged((sync) => void ops.onSyncChanged(sync)));
  stops.push(bridge.app.onMenuAction((word) => void ops.handleMenuAction(word)));
  // Events pushed while the connection was down are gone, so the data is read again once the
  // transport is back. The first connection does not count as a reconnect and causes no second
  // read.
  stops.push(onBridgeReconnected(() => void ops.readAgainAfterReconnect()));
  return () => {
    // Each stop has its own try block so that one that throws does not keep the others, the poll
    // timer among them, from being ended.
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // An ended subscription may already be gone with the page.
      }
    }
  };
}

/**
 * Holds one store and draws everything from its snapshot. The operations and workspace actions
 * read and change that store, bridge events patch it through startShell, and the children receive
 * plain values and callbacks, so a change comes back to the screen as a redraw from here.
 */
export function AppShell(props: AppShellProps) {
  const getBridge = props.getBridge ?? getGlobalBridge;
  const storeRef = useRef<ShellStore | null>(null);
  // The right-hand side runs on the first render only, so the saved width is read from storage
  // once and the store keeps its identity over all redraws. A store passed in by props skips the
  // storage read.
  storeRef.current ??= props.store ?? createShellStore(initialShellState(readSidebarWidth(pageStorage())));
  const store = storeRef.current;
  // Any change of the snapshot redraws this component, so the derived lists below are memoised on
  // the exact fields they use.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const { ops, actions } = useMemo(() => {
    // Operations and actions need the visible files as they are when the user acts, not as they
    // were at the last redraw. They get this function, which reads the store on each call and has
    // a memo of its own, apart from the visibleFiles used for drawing.
    const visibleMemo = createVisibleFilesMemo();
    const visibleNow = () => {
      const s = store.getState();
      return visibleMemo(s.files, s.search, s.activeFolder, s.prefs.sortMode);
    };
    // Operations need the actions and the actions need the operations, so one side must be handed
    // over late. The holder is empty until createWorkspaceActions has answered; getActions must
    // not be called before that, since the "!" merely hides the undefined from the compiler.
    const actionsHolder: { current?: WorkspaceActions } = {};
    const operations = createShellOperations({
      getBridge,
      store,
      getActions: () => actionsHolder.current!,
      // Passed as a function so that the focused element is looked up when an operation asks for
      // it, not when the operations are built.
      activeElement: () => document.activeElement,
      selectFieldText: () => document.execCommand("selectAll"),
    });
    // The workspace actions get these three operations rather than copies of them, so a reload or
    // notice started by an action takes the same path as one started here.
    const context: ShellActionContext = {
      getBridge,
      store,
      visibleFiles: visibleNow,
      reloadAll: operations.reloadAll,
      notify: operations.notify,
      flushPendingEdits: operations.flushPendingEdits,
      log: (message, error) => console.error(message, error),
    };
    const workspaceActions = createWorkspaceActions(context);
    actionsHolder.current = workspaceActions;
    return { ops: operations, actions: workspaceActions };
    // The store and bridge accessor live as long as the root view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // The function startShell returns is the effect's cleanup, so unmounting or a changed dependency
  // ends the old subscriptions before new ones begin.
  useEffect(() => startShell(getBridge, ops, store), [getBridge, ops, store]);
  // The handlers answered here are spread on the outermost element, so a drag is noticed over any
  // part of the view.
  const dragHandlers = useShellShortcuts({ store, operations: ops, actions });

  // Runs after the first render as well, writing back the starting width, and then after each
  // width change, including the steps of a drag on the resizer.
  useEffect(() => writeSidebarWidth(pageStorage(), state.sidebarWidth), [state.sidebarWidth]);

  useEffect(() => {
    const openAccount = () => store.dispatch({ type: "dialogs", patch: { account: true } });
    window.addEventListener(ACCOUNT_OPEN_EVENT, openAccount);
    return () => window.removeEventListener(ACCOUNT_OPEN_EVENT, openAccount);
  }, [store]);

  // The extension list is read again whenever the plugin manager opens or closes.
  const pluginManagerOpen = state.dialogs.pluginManager;
  // Starts with the value at mount so that the effect's first run finds no difference and skips
  // the read startShell already makes. With the dialog closed at mount, false equals false and
  // nothing happens; opening gives true against false and reads; closing gives false against true
  // and reads again.
  const pluginManagerSeen = useRef(pluginManagerOpen);
  useEffect(() => {
    if (pluginManagerSeen.current === pluginManagerOpen) return;
    pluginManagerSeen.current = pluginManagerOpen;
    void ops.refreshExtensions();
  }, [pluginManagerOpen, ops]);

  // Uploads are not counted as busy here; only importing, embedding and generating are.
  const busy = state.importing || state.embeddingBusy || state.generationRunning;
  // The getter is passed so that the text can be compared at the time of the reset. A newer
  // message may have replaced the one this effect was armed for, and that one must not be
  // overwritten with READY by mistake.
  useEffect(
    () =>
      armStatusReset(
        state.statusText,
        busy,
        () => store.getState().statusText,
        () => ops.notify(READY),
      ),
    [state.statusText, busy, store, ops],
  );

  // undoSlot is a dependency so that a new undoable change clears the running timer and gives the
  // button its full time again. Only the button is hidden: the slot stays filled, so the menu's
  // undo, which looks at the slot alone, remains available.
  useEffect(() => {
    if (!state.undoVisible) return;
    const timer = setTimeout(
      () => store.dispatch({ type: "patch", patch: { undoVisible: false } }),
      UNDO_BUTTON_MS,
    );
    return () => clearTimeout(timer);
  }, [state.undoSlot, state.undoVisible, store]);

  // Patches to other fields, such as the status text or an upload, leave these four inputs alone,
  // so the same array goes to the workspace and its rows are not derived again.
  const visibleFiles = useMemo(
    () => computeVisibleFiles(state.files, state.search, state.activeFolder, state.prefs.sortMode),
    [state.files, state.search, state.activeFolder, state.prefs.sortMode],
  );
  // Built from all files and not from the filtered ones, so the folder list and its counts stay
  // complete while one folder is shown.
  const folders = useMemo(() => {
    const counts = folderCounts(state.files);
    return folderNames(state.files).map((name) => ({ name, count: counts.get(name) ?? 0 }));
  }, [state.files]);
  // Counts over all files, so selected files hidden by a search or folder filter are included. The
  // toolbar's toggle compares this with the total: 4 of 6 selects all, 6 of 6 deselects all, and
  // with no files 0 equals 0, which asks for deselection.
  const selectedCount = useMemo(() => state.files.filter((file) => file.selected).length, [state.files]);
  const hasRasterSelection = useMemo(
    () => state.files.some((file) => file.selected && isRasterFile(file)),
    [state.files],
  );

  // The workspace and its memoised rows get callbacks that keep their identity across the
  // root view's redraws; a fresh arrow per redraw would render every visible row again.
  const workspaceCallbacks = useMemo(
    () => ({
      addDirectory: () => void ops.addToWorkspace("directory"),
      addFiles: () => void ops.addToWorkspace("files"),
      openPrompt: () => store.dispatch({ type: "patch", patch: { sidebarTab: "prompt" } }),
      openUploadHosts: () => store.dispatch({ type: "dialogs", patch: { uploadHosts: "list" } }),
      openAnalytics: () => void ops.showAnalyticsTab(),
      extractFrame: (file: FileRecord, percent?: number) => void ops.extractVideoFrame(file, percent),
    }),
    [ops, store],
  );

  const patch = (p: Partial<ShellState>) => store.dispatch({ type: "patch", patch: p });
  const dialogs = (p: Partial<ShellState["dialogs"]>) => store.dispatch({ type: "dialogs", patch: p });
  const openPluginManager = () => dialogs({ pluginManager: true });
  const upscalerReady = isUpscalerReady(state.extensions);
  // The strict comparison makes an unset preference count as expanded.
  const collapsed = state.prefs.sidebarCollapsed === true;
  // The tab goes into the store at once, while expanding waits for the saved preference. Patching
  // the tab first means that the sidebar already has the right tab when it appears.
  const openTabExpanded = (tab: SidebarTab) => {
    patch({ sidebarTab: tab });
    void ops.savePreferences({ sidebarCollapsed: false });
  };

  const menuActions: MenuBarActions = {
    addDirectory: () => void ops.addToWorkspace("directory"),
    addFiles: () => void ops.addToWorkspace("files"),
    undo: () => void ops.undoMetadataChange(),
    redo: () => void actions.redoMetadataRemoval(),
    canUndo: (state.undoSlot?.length ?? 0) > 0,
    canRedo: (state.redoSlot?.length ?? 0) > 0,
    // The tab is set in the same dispatch that opens the dialog, so a tab left from an earlier use
    // is never drawn first.
    findReplace: () => dialogs({ findReplace: true, findReplaceTab: "replace" }),
    selectAll: () => void ops.setAllSelected(true),
    selectFilled: () => void ops.selectFilesByMetadata("filled"),
    selectEmpty: () => void ops.selectFilesByMetadata("empty"),
    setSortMode: (sortMode: SortMode) => void ops.savePreferences({ sortMode }),
    scheduler: () => dialogs({ scheduler: true }),
    settings: () => dialogs({ settings: true }),
    hosts: () => dialogs({ uploadHosts: "list" }),
    plugins: openPluginManager,
    account: () => dialogs({ account: true }),
    // The selection is read from the store at the moment of the click. With nothing selected the
    // command does nothing and gives no message.
    generate: () => {
      if (store.getState().files.some((file) => file.selected)) ops.openMetadataGenerator();
    },
    embed: () => void ops.beginEmbedIfPossible(),
    // Opening the queue from the menu needs at least one selected file, checked against the
    // current store as for generating.
    upload: () => {
      if (store.getState().files.some((file) => file.selected)) patch({ uploadQueueOpen: true });
    },
    analytics: () => void ops.showAnalyticsTab(),
    upscale: upscalerReady ? ops.openUpscalerForSelection : undefined,
  };

  const classes = ["app"];
  if (state.dragging) classes.push("is-dragging");
  if (state.sidebarResizing) classes.push("is-resizing-sidebar");
  // The width travels as a CSS custom property on the outermost element, so a store value of 340
  // becomes "340px" for the stylesheets below it.
  const style = { "--sidebar-width": `${state.sidebarWidth}px` } as CSSProperties;

  // A previewed theme takes precedence over the saved one, so a theme can be tried without
  // changing the preferences; once the preview is null, the saved theme shows again.
  return (
    <div
      className={classes.join(" ")}
      data-theme={state.previewedTheme ?? state.prefs.theme}
      style={style}
      {...dragHandlers}
    >
      <DesktopMenuBar sortMode={state.prefs.sortMode} actions={menuActions} />
      <Toolbar
        sidebarCollapsed={collapsed}
        sidebarTab={state.sidebarTab}
        selectTab={(sidebarTab) => patch({ sidebarTab })}
        expandToFiles={() => openTabExpanded("files")}
        selectedCount={selectedCount}
        fileCount={state.files.length}
        toggleSelection={() => void ops.setAllSelected(selectedCount !== state.files.length)}
        embeddingBusy={state.embeddingBusy}
        beginEmbed={() => void actions.beginEmbed()}
        openUploadQueue={() => patch({ uploadQueueOpen: true })}
        openMetadataGenerator={ops.openMetadataGenerator}
        upscalerReady={upscalerReady}
        hasRasterSelection={hasRasterSelection}
        openUpscaler={ops.openUpscalerForSelection}
        menuOpen={state.dialogs.metadataMenu}
        setMenuOpen={(metadataMenu) => dialogs({ metadataMenu })}
        menu={{
          // Removing metadata and the batch export first open a dialog; the entries after them
          // call their workspace action directly.
          openRemoveMetadata: () => dialogs({ removeMetadata: true }),
          openBatchCsvExport: () => dialogs({ batchCsvExport: true }),
          runMasterCsvExport: () => void actions.runMasterCsvExport(),
          runShutterstockCsvExport: () => void actions.runShutterstockCsvExport(),
          runAdobeCsvExport: () => void actions.runAdobeCsvExport(),
          runDepositphotosCsvExport: () => void actions.runDepositphotosCsvExport(),
          runDreamstimeCsvExport: () => void actions.runDreamstimeCsvExport(),
          startCsvImport: () => void actions.startCsvImport(),
        }}
        removeSelectedFiles={() => void actions.removeSelectedFiles()}
        openPluginManager={openPluginManager}
        extensionMissing={state.extensions.some((item) => item.status === "not_installed")}
        viewMode={state.viewMode}
        toggleViewMode={() => patch({ viewMode: state.viewMode === "list" ? "grid" : "list" })}
        search={state.search}
        setSearch={(search) => patch({ search })}
        openAccount={() => dialogs({ account: true })}
      />
      <div className="workspace">
        {collapsed ? (
          <CollapsedRail
            openTab={openTabExpanded}
            openSettings={() => dialogs({ settings: true })}
            expand={() => void ops.savePreferences({ sidebarCollapsed: false })}
          />
        ) : (
          <Sidebar
            tab={state.sidebarTab}
            width={state.sidebarWidth}
            importing={state.importing}
            bridgeError={state.bridgeError}
            folders={folders}
            activeFolder={state.activeFolder}
            extensions={state.extensions}
            addDirectory={() => void ops.addToWorkspace("directory")}
            addFiles={() => void ops.addToWorkspace("files")}
            toggleFolder={(folder) =>
              patch({ activeFolder: store.getState().activeFolder === folder ? null : folder })
            }
            removeFolder={(folder) => void actions.removeFolder(folder)}
            openMetadataGenerator={ops.openMetadataGenerator}
            openScheduler={() => dialogs({ scheduler: true })}
            openUpscaler={ops.openUpscalerForSelection}
            openPluginManager={openPluginManager}
            openSettings={() => dialogs({ settings: true })}
            setWidth={(sidebarWidth) => patch({ sidebarWidth })}
            setResizing={(sidebarResizing) => patch({ sidebarResizing })}
            collapse={() => void ops.savePreferences({ sidebarCollapsed: true })}
          />
        )}
        <FileWorkspace
          files={visibleFiles}
          prefs={state.prefs}
          patch={ops.patchFile}
          notify={ops.notify}
          lockedIds={state.lockedIds}
          showShutterstockCategory2={state.prefs.showShutterstockCategory2 === true}
          viewMode={state.viewMode}
          workspaceEmpty={state.files.length === 0}
          addDirectory={workspaceCallbacks.addDirectory}
          addFiles={workspaceCallbacks.addFiles}
          openMetadataGenerator={ops.openMetadataGenerator}
          openPrompt={workspaceCallbacks.openPrompt}
          openUploadHosts={workspaceCallbacks.openUploadHosts}
          openAnalytics={workspaceCallbacks.openAnalytics}
          findHighlight={state.findHighlight}
          openUpscale={upscalerReady ? ops.openUpscalerForFile : undefined}
          extractFrame={workspaceCallbacks.extractFrame}
          extractingId={state.extractingId}
        />
        <DropOverlay visible={state.dragging} />
      </div>
      <StatusBar
        files={state.files}
        sync={state.sync}
        statusText={state.statusText}
        showUndo={(state.undoSlot?.length ?? 0) > 0 && state.undoVisible}
        undo={() => void ops.undoMetadataChange()}
        activity={activityLabel(state)}
      />
      <ErrorBanner text={state.bridgeError} />
      <UpdateButton update={state.update} getBridge={getBridge} />
      {state.workflowRun && !state.dialogs.scheduler && (
        <SchedulerJobPill
          run={state.workflowRun}
          open={() => {
            // Clearing the run matters although the open scheduler already hides the pill: without
            // it, the same pill would come back as soon as the dialog closed.
            patch({ workflowRun: null });
            dialogs({ scheduler: true });
          }}
        />
      )}
      <PillStack state={state} store={store} getBridge={getBridge} />
      <DialogRoutes
        state={state}
        store={store}
        operations={ops}
        actions={actions}
        getBridge={getBridge}
        visibleCount={visibleFiles.length}
        selectedCount={selectedCount}
      />
      <MessageBoxHost />
    </div>
  );
}
