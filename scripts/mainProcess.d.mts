/**
 * Gives TypeScript callers the signature of mainProcessEnv, whose argument may be omitted.
 */
export function mainProcessEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
