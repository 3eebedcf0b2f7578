// Single mode: one image, one prompt and the status line. Answers that come after the panel
// was removed change nothing.
import { useCallback, useEffect, useRef, useState } from "react";
import { getBridge } from "../common/bridgeGlobal";
import { readPromptImage, type PromptImage } from "./promptImages";
import { promptFailure } from "./useBulkPrompts";

export const SINGLE_IDLE_STATUS = "Drop or paste a design";
export const NOT_AN_IMAGE = "Use a JPG, PNG, WebP, or GIF image (max 18 MB)";
export const NO_CLIPBOARD_IMAGE = "Clipboard does not contain an image";

export function useSinglePrompt(detailLevel: number) {
  const [image, setImage] = useState<PromptImage | null>(null);
  const [prompt, setPrompt] = useState("");
  const [generating, setGenerating] = useState(false);
  const [status, setStatus] = useState(SINGLE_IDLE_STATUS);
  // Read after each await, so that an answer arriving after unmount sets no state. A ref is used
  // because callbacks made in earlier renders must see the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: Strict Mode runs the cleanup and then this effect
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async (file: Blob) => {
    const read = await readPromptImage(file, "Image");
    if (!mounted.current) return;
    // An unreadable file changes only the status; the image and prompt already shown are kept.
    if (!read) {
      setStatus(NOT_AN_IMAGE);
      return;
    }
    setImage(read);
    // The old prompt described the previous image, so it goes when a new one is taken.
    setPrompt("");
    setStatus("Image ready");
  }, []);

  const removeImage = useCallback(() => {
    setImage(null);
    setPrompt("");
    setStatus(SINGLE_IDLE_STATUS);
  }, []);

  /** The Paste button: the first clipboard entry that offers an image type. */
  const pasteFromClipboard = useCallback(async () => {
    let blob: Blob | null = null;
    try {
      const items = await navigator.clipboard.read();
      for (const item of items) {
        const type = item.types.find((entry) => entry.startsWith("image/"));
        if (type) {
          blob = await item.getType(type);
          // Stops at the first match, so later clipboard entries are not read even if they hold
          // images too.
          break;
        }
      }
    } catch {
      // Reached when the clipboard read is refused or unavailable and also when getType fails. The
      // message points to the keyboard way instead.
      if (mounted.current) setStatus("Click the drop area, then press Ctrl+V");
      return;
    }
    if (!mounted.current) return;
    if (blob) await load(blob);
    else setStatus(NO_CLIPBOARD_IMAGE);
  }, [load]);

  const generate = useCallback(async () => {
    const bridge = getBridge();
    // Image, running state and detail level are those of the render that made this callback, which
    // is why all three are dependencies.
    if (!image || generating || !bridge) return;
    setGenerating(true);
    setStatus("Generating prompt…");
    try {
      const answer = await bridge.metadataGenerator.generatePrompt({
        mimeType: image.mimeType,
        base64: image.base64,
        detailLevel,
      });
      // The finally block still runs after this return, so it needs its own mounted check.
      if (!mounted.current) return;
      setPrompt(answer.prompt);
      setStatus(`${answer.provider} · ${answer.model}`);
    } catch (error) {
      if (mounted.current) setStatus(promptFailure(error));
    } finally {
      if (mounted.current) setGenerating(false);
    }
  }, [image, generating, detailLevel]);

  const copy = useCallback(async () => {
    // With no prompt, both the clipboard and the status line stay as they are.
    if (prompt === "") return;
    try {
      await navigator.clipboard.writeText(prompt);
      if (mounted.current) setStatus("Prompt copied");
    } catch {
      if (mounted.current) setStatus("Could not copy to the clipboard");
    }
  }, [prompt]);

  return {
    image,
    prompt,
    setPrompt,
    generating,
    status,
    setStatus,
    load,
    removeImage,
    pasteFromClipboard,
    generate,
    copy,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * edit.
 */
export type SinglePrompt = ReturnType<typeof useSinglePrompt>;
