// Reasoning models (Groq's by default) write their reasoning into the answer's text as
// <think>…</think> ahead of the answer itself. A block cut off by the token limit has no
// closing tag and runs to the end of the text.
const THINK_BLOCK = /<think>[\s\S]*?(?:<\/think>|$)/gi;

/** The text without its reasoning blocks, trimmed. */
export function withoutReasoning(text: string): string {
  return text.replace(THINK_BLOCK, "").trim();
}
