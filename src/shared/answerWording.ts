// An AI service answered, but not with anything that can be read: a proxy's or portal's page
// in place of JSON, an answer cut off half-way. The parser's words ("Unexpected token '<', …
// is not valid JSON") say nothing to the user; this says whose answer and what it was for.

/** "The answer from <service> could not be read as <subject>." */
export function unreadableAnswerText(service: string, subject: string): string {
  return `The answer from ${service} could not be read as ${subject}.`;
}

/** The parser's failure as an error that reads `unreadableAnswerText`, keeping it as the cause. */
export function unreadableAnswerError(service: string, subject: string, cause: unknown): Error {
  const error = new Error(unreadableAnswerText(service, subject), { cause });
  error.name = "UnreadableAnswerError";
  return error;
}
