// The texts that leave the bulk panel: Copy All, the CSV and the TXT export, each of the done
// items whose prompt is not blank, in queue order; and offering a text as a download.

export interface ExportedPrompt {
  name: string;
  prompt: string;
  provider?: string;
  model?: string;
}

export const CSV_EXPORT_NAME = "korvellane_prompts.csv";
export const TXT_EXPORT_NAME = "korvellane_prompts.txt";

const quoted = (field: string) => `"${field.replace(/"/g, '""')}"`;

export function promptsCsv(items: readonly ExportedPrompt[]): string {
  const rows = [
    ["Filename", "Prompt", "Provider", "Model"],
    ...items.map((item) => [item.name, item.prompt, item.provider ?? "", item.model ?? ""]),
  ];
  return `\uFEFF${rows.map((row) => row.map(quoted).join(",")).join("\r\n")}`;
}

export function promptsTxt(items: readonly ExportedPrompt[]): string {
  return items
    .map((item) =>
      [
        "=".repeat(40),
        `File: ${item.name}`,
        `Provider: ${item.provider ?? ""} (${item.model ?? ""})`,
        "-".repeat(40),
        item.prompt,
      ]
        .map((line) => `${line}\n`)
        .join(""),
    )
    .join("\n\n");
}

export function promptsForClipboard(items: readonly ExportedPrompt[]): string {
  return items.map((item) => `### ${item.name}\n${item.prompt}`).join("\n\n");
}

/** Offers a text as a download of the page; the shell asks where to save it. */
export function offerDownload(fileName: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the data once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
