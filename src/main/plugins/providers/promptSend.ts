// Sending an image-to-prompt request: not paced, retried or cancellable, its time-out
// reported as the batch reports one.
import { answerJson, checkedFetch } from "../checkedFetch";
import { isAbortOrTimeout, requestTimedOutError } from "../providerErrors";

export const IMAGE_PROMPT_TEMPERATURE = 0.35;
export const IMAGE_PROMPT_MAX_TOKENS = 1200;

/** The answer of one request as JSON. */
export async function sendPromptRequest(
  service: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
): Promise<unknown> {
  try {
    const answer = await checkedFetch(
      url,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers },
        body: JSON.stringify(body),
        service,
      },
      timeoutMs,
    );
    return answerJson(answer, service, "a prompt");
  } catch (error) {
    throw isAbortOrTimeout(error) ? requestTimedOutError() : error;
  }
}
