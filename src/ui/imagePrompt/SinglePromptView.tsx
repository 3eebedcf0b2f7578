/*
 * Shows the single mode and turns the user's actions into calls on the SinglePrompt object it is
 * given. An image can arrive by drop, by the chooser, by a paste event or by the Paste button; the
 * first three end in single.load with one file. A drop of several images goes to toBulk instead.
 * Image, prompt and status all live in that object, so the view keeps none of them itself.
 */
import type { ClipboardEvent } from "react";
import { Clipboard, Copy, ImagePlus, Loader2, Sparkles, X } from "lucide-react";
import { DetailControl } from "./DetailControl";
import { ImageChooser } from "./ImageChooser";
import { looksLikeImage } from "./promptImages";
import { useFileDrop } from "./useFileDrop";
import { NO_CLIPBOARD_IMAGE, type SinglePrompt } from "./useSinglePrompt";

export interface SinglePromptViewProps {
  single: SinglePrompt;
  level: number;
  changeLevel(level: number): void;
  /** More than one image was dropped: they go to the bulk queue. */
  toBulk(files: File[]): void;
}

/**
 * Tells whether a paste landed in a field that takes text. The prompt's textarea lies inside the
 * area that listens for pastes, so its events arrive there too.
 */
function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement;
}

export function SinglePromptView({ single, level, changeLevel, toBulk }: SinglePromptViewProps) {
  const { image, prompt, generating, status } = single;
  const drop = useFileDrop((files) => {
    // Only the image/ prefix of the type counts here; size and exact type are judged later. Two
    // photos and a PDF leave two images and go to the bulk queue, while one photo and a PDF load
    // the photo here.
    const images = files.filter(looksLikeImage);
    if (images.length > 1) toBulk(images);
    else if (images.length === 1) void single.load(images[0]);
    else single.setStatus("Drop a JPG, PNG, WebP, or GIF image");
  });

  const onPaste = (event: ClipboardEvent) => {
    // Takes the first image file among the pasted items and ignores further ones. A text item
    // whose type starts with image/ would not do, hence the check of kind.
    const item = Array.from(event.clipboardData?.items ?? []).find(
      (entry) => entry.kind === "file" && entry.type.startsWith("image/"),
    );
    const file = item?.getAsFile();
    if (file) {
      // Once an image is found it is handled here, even when the prompt field has the focus, so
      // the browser's own paste and the handlers further up are kept out.
      event.preventDefault();
      event.stopPropagation();
      void single.load(file);
      return;
    }
    // Text pasted into the prompt field is the field's own business.
    if (!isEditable(event.target)) single.setStatus(NO_CLIPBOARD_IMAGE);
  };

  return (
    <div
      className={drop.dragging ? "prompt-single prompt-area is-dragging" : "prompt-single prompt-area"}
      tabIndex={0}
      onPaste={onPaste}
      {...drop.handlers}
    >
      <h3 className="prompt-heading">Image to prompt</h3>
      <p className="prompt-status" role="status">
        {status}
      </p>
      <ImageChooser
        className={image ? "prompt-drop has-image" : "prompt-drop"}
        multiple={false}
        label={image ? "Choose another image" : "Drop design here"}
        chosen={(files) => void single.load(files[0])}
      >
        {image ? (
          <>
            <img className="prompt-reference" src={image.preview} alt="Prompt reference" />
            <button
              type="button"
              className="icon-button prompt-remove"
              title="Remove reference image"
              aria-label="Remove reference image"
              onClick={(event) => {
                // The button sits inside the chooser, which opens the file dialog on any click
                // that reaches it. Without this, removing the image would also ask for a new one.
                event.stopPropagation();
                single.removeImage();
              }}
              onKeyDown={(event) => event.stopPropagation()}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </>
        ) : (
          <>
            <ImagePlus size={28} aria-hidden="true" />
            <strong>Drop design here</strong>
            <span>or click to choose an image</span>
          </>
        )}
      </ImageChooser>
      <DetailControl label="Prompt detail" level={level} change={changeLevel} />
      <div className="prompt-actions">
        <button type="button" className="secondary-button" onClick={() => void single.pasteFromClipboard()}>
          <Clipboard size={15} aria-hidden="true" />
          Paste
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={!image || generating}
          onClick={() => void single.generate()}
        >
          {generating ? (
            <>
              <Loader2 size={15} className="spin" aria-hidden="true" />
              Generating
            </>
          ) : (
            <>
              <Sparkles size={15} aria-hidden="true" />
              Generate
            </>
          )}
        </button>
      </div>
      <textarea
        className="prompt-text"
        aria-label="Generated image prompt"
        placeholder="Your generated prompt will appear here…"
        value={prompt}
        onChange={(event) => single.setPrompt(event.target.value)}
      />
      <button
        type="button"
        className="secondary-button prompt-copy"
        disabled={prompt === ""}
        onClick={() => void single.copy()}
      >
        <Copy size={15} aria-hidden="true" />
        Copy prompt
      </button>
    </div>
  );
}
