/*
 * Holds six failure-text helpers from different parts of the page to one contract: the user sees
 * the main process's sentence and nothing of the bridge's wrapping. A table of failures is crossed
 * with a table of helpers, so a new row in either is checked against the whole other table.
 * Fallbacks are tested apart, for messageOr and failureMessage only.
 */
import { describe, expect, it } from "vitest";
import { remoteErrorText } from "../../shared/shellProtocol";
import { formatSignInError } from "../account/formatSignInError";
import { failureOr } from "../generator/generatorRules";
import { promptFailure } from "../imagePrompt/useBulkPrompts";
import { upscaleFailureText } from "../upscaler/upscaleRules";
import { failureMessage, messageOr } from "./failureText";

// Failed requests as the bridge rejects them: the main process's sentence behind the
// request's name and the error's class.
const failures = [
  ["metadata:exportBatchCsv", "Error", "Aqua.jpg needs a title before it can be exported."],
  ["extensions:install", "Error", "Extension realesrgan has no verified checksum"],
  ["extensions:install", "AbortError", "This operation was aborted"],
  ["files:remove", "TypeError", "Files with active uploads"],
] as const;

// Every helper that turns a failure into the text the page shows.
const helpers: [string, (error: Error) => string][] = [
  ["failureMessage", failureMessage],
  ["messageOr", (error) => messageOr(error, "fallback")],
  ["failureOr", (error) => failureOr(error, "fallback")],
  ["promptFailure", promptFailure],
  ["upscaleFailureText", (error) => upscaleFailureText(error.message)],
  ["formatSignInError", formatSignInError],
];

describe("the page's failure texts", () => {
  describe.each(helpers)("%s", (_name, show) => {
    it.each(failures)("shows the sentence of a failed %s (%s) alone", (channel, name, sentence) => {
      // Four failures for six helpers give 24 cases. A new sentence must avoid the words in
      // formatSignInError's RULES, such as "network", or that helper answers with its own text.
      expect(show(new Error(remoteErrorText(channel, name, sentence)))).toBe(sentence);
    });

    it("leaves a sentence without the bridge's prefix as it is", () => {
      expect(show(new Error("The folder is not readable"))).toBe("The folder is not readable");
    });
  });

  it("takes the fallback when the failure carries no sentence of its own", () => {
    expect(messageOr(new Error(remoteErrorText("metadata:exportCsv", "Error", "")), "Unexpected error")).toBe(
      "Unexpected error",
    );
    // Here the class name ends the message with no colon or sentence after it, which counts as
    // empty too.
    expect(messageOr(new Error("Error invoking remote method 'files:remove': Error"), "none")).toBe("none");
    // An object that is neither an Error nor a string yields "", even with fields of its own.
    expect(messageOr({ code: 5 }, "Unexpected error")).toBe("Unexpected error");
    expect(failureMessage(remoteErrorText("files:list", "Error", "As text"))).toBe("As text");
  });
});
