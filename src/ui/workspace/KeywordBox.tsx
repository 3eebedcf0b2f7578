// The keyword chips of one file and the input that adds new ones: Enter adds the typed
// text, a pasted comma list is added at once, chips are dragged to reorder. A chip is two
// plain elements (its drag handle is drawn by the style sheet): a list shows many of them.
import { useEffect, useState } from "react";
import { containsTerm } from "../findReplace/highlightSegments";
import { addKeywords, KEYWORD_DRAG_TYPE, moveKeyword, removeKeywordAt } from "./keywordEdits";

export interface KeywordBoxProps {
  keywords: readonly string[];
  locked: boolean;
  invalid: boolean;
  findTerm: string;
  matchCase: boolean;
  /** This row holds the current find match in its keywords. */
  activeMatch: boolean;
  save(keywords: string[]): void;
  inputId?: string;
}

const DRAG_TYPE = "text/plain";

export function KeywordBox({
  keywords,
  locked,
  invalid,
  findTerm,
  matchCase,
  activeMatch,
  save,
  inputId,
}: KeywordBoxProps) {
  const [input, setInput] = useState("");

  useEffect(() => {
    if (locked) setInput("");
  }, [locked]);

  const add = (text: string) => {
    save(addKeywords(keywords, text));
    setInput("");
  };

  return (
    <div className={invalid ? "keyword-box invalid" : "keyword-box"}>
      {keywords.map((keyword, index) => {
        const classes = ["keyword-chip"];
        if (containsTerm(keyword, findTerm, matchCase)) {
          classes.push("find-match");
          if (activeMatch) classes.push("active-match");
        }
        return (
          <span
            key={`${index}-${keyword}`}
            className={classes.join(" ")}
            draggable={!locked}
            data-index={index}
            onDragStart={(event) => {
              if (locked) {
                event.preventDefault();
                return;
              }
              event.dataTransfer.setData(DRAG_TYPE, String(index));
              event.dataTransfer.setData(KEYWORD_DRAG_TYPE, String(index));
              event.dataTransfer.effectAllowed = "move";
            }}
            // The chip answers its own drag events: the window's drop import would refuse them.
            onDragOver={(event) => {
              if (locked) return;
              event.preventDefault();
              event.stopPropagation();
              event.dataTransfer.dropEffect = "move";
            }}
            onDrop={(event) => {
              event.preventDefault();
              if (locked) return;
              event.stopPropagation();
              const carried = event.dataTransfer.getData(DRAG_TYPE);
              if (!/^\d+$/.test(carried)) return;
              const next = moveKeyword(keywords, Number(carried), index);
              if (next) save(next);
            }}
          >
            {keyword}
            <button
              type="button"
              className="keyword-remove"
              aria-label={`Remove ${keyword}`}
              disabled={locked}
              onClick={() => save(removeKeywordAt(keywords, index))}
            >
              ×
            </button>
          </span>
        );
      })}
      <input
        id={inputId}
        className="keyword-input"
        type="text"
        value={input}
        placeholder={locked ? "Generating…" : "+ keyword"}
        disabled={locked}
        onChange={(event) => setInput(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          if (input.trim() !== "") add(input);
        }}
        onPaste={(event) => {
          const text = event.clipboardData?.getData("text") ?? "";
          if (!text.includes(",")) return;
          event.preventDefault();
          add(text);
        }}
      />
    </div>
  );
}
