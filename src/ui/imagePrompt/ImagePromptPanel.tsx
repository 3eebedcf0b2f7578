// The sidebar's image prompt panel: one image at a time, or a queue of many with two
// requests in flight. Its state lives only while it is shown, except the detail level,
// which is kept in page storage.
import { useEffect, useState } from "react";
import { DETAIL_LEVEL_KEY, readStoredDetailLevel } from "../common/pageConstants";
import { BulkPromptView } from "./BulkPromptView";
import { SinglePromptView } from "./SinglePromptView";
import { useBulkPrompts } from "./useBulkPrompts";
import { useSinglePrompt } from "./useSinglePrompt";
import "./imagePrompt.css";

function storeLevel(level: number): void {
  try {
    globalThis.localStorage?.setItem(DETAIL_LEVEL_KEY, String(level));
  } catch {
    // A page storage that refuses the write keeps the level for this showing only.
  }
}

export function ImagePromptPanel() {
  const [mode, setMode] = useState<"single" | "bulk">("single");
  const [level, setLevel] = useState(() => readStoredDetailLevel());
  const single = useSinglePrompt(level);
  const bulk = useBulkPrompts(level);

  useEffect(() => storeLevel(level), [level]);

  return (
    // The window's drop import leaves drops inside this class alone.
    <div className="image-prompt-panel">
      <div className="prompt-modes" role="group" aria-label="Prompt mode">
        {(["single", "bulk"] as const).map((entry) => (
          <button
            key={entry}
            type="button"
            className={mode === entry ? "prompt-mode active" : "prompt-mode"}
            aria-pressed={mode === entry}
            onClick={() => setMode(entry)}
          >
            {entry === "single" ? "Single Image" : "Bulk"}
          </button>
        ))}
      </div>
      {mode === "single" ? (
        <SinglePromptView
          single={single}
          level={level}
          changeLevel={setLevel}
          toBulk={(files) => {
            setMode("bulk");
            void bulk.addFiles(files, true);
          }}
        />
      ) : (
        <BulkPromptView bulk={bulk} level={level} changeLevel={setLevel} />
      )}
    </div>
  );
}
