// The preference record before the main process has answered: the nineteen defaults.
export { PREFERENCE_DEFAULTS as DEFAULT_PREFERENCES } from "../../shared/preferenceDefaults";
