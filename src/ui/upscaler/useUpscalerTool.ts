// The upscaler tool's entry in the extension manager: whether it is installed, its
// download size, the install with its pushed progress, and its cancel. An install that
// ended while the bridge was down is read again on reconnection.
import { useCallback, useEffect, useState } from "react";
import type { ExtensionListItem, ExtensionProgress } from "../../shared/serviceRecords";
import { messageOr } from "../actions/failureText";
import { getBridge } from "../common/bridgeGlobal";
import { onBridgeReconnected } from "../common/bridgeReconnect";
import { sizeInMb } from "./upscaleRules";

export const UPSCALER = "realesrgan";

export interface UpscalerTool {
  /** The entry has been read once: the install can be offered. */
  entryLoaded: boolean;
  installed: boolean;
  /** The download or its unpacking runs. */
  installing: boolean;
  installRecord: ExtensionProgress | null;
  /** The download's size in MB, once the entry is known. */
  size: string | null;
  install(): Promise<void>;
  cancelInstall(): void;
}

export function useUpscalerTool(setError: (text: string) => void): UpscalerTool {
  const [entry, setEntry] = useState<ExtensionListItem | null>(null);
  const [entryLoaded, setEntryLoaded] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [installRecord, setInstallRecord] = useState<ExtensionProgress | null>(null);

  const loadEntry = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const list = await bridge.extensions.list();
      setEntry(list.find((item) => item.id === UPSCALER) ?? null);
      setEntryLoaded(true);
    } catch (failure) {
      setError(messageOr(failure, "Could not check extension status"));
    }
  }, [setError]);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    void loadEntry();
    const stopInstall = bridge.extensions.onProgress((record) => {
      if (record.id !== UPSCALER) return;
      setInstallRecord(record);
      if (record.status === "ready") void loadEntry();
    });
    // An install that ended while the bridge was down pushed its end to nobody.
    const stopReading = onBridgeReconnected(() => void loadEntry());
    return () => {
      stopInstall();
      stopReading();
    };
  }, [loadEntry]);

  const install = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setInstalling(true);
    setError("");
    try {
      await bridge.extensions.install(UPSCALER);
      await loadEntry();
    } catch (failure) {
      setError(messageOr(failure, "Failed to install extension"));
    } finally {
      setInstalling(false);
    }
  };

  const cancelInstall = () => {
    void getBridge()
      ?.extensions.cancel(UPSCALER)
      .catch(() => {});
    setInstalling(false);
    setInstallRecord(null);
  };

  return {
    entryLoaded,
    installed: entry?.status === "ready",
    installing: entry?.status === "downloading" || entry?.status === "extracting" || installing,
    installRecord,
    size: entry ? sizeInMb(entry.downloadSizeBytes) : null,
    install,
    cancelInstall,
  };
}
