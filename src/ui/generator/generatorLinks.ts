// The pages the API accounts tab opens in the system browser; each host is on the shell's
// link allow-list.
export const GEMINI_API_KEY_PAGE = "https://aistudio.google.com/app/apikey";
export const GEMINI_HOME_PAGE = "https://aistudio.google.com/";
export const GROQ_API_KEY_PAGE = "https://console.groq.com/keys";
export const GROQ_LIMITS_PAGE = "https://console.groq.com/settings/limits";

/** The fixed start of every Groq API key, shown in the key field's placeholder. */
export const GROQ_KEY_PREFIX = "gsk_";
