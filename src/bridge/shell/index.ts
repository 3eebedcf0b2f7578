// The page-side half of the desktop shell: see transport.ts.
export { createShellTransport } from "./transport";
export type { ShellTransport } from "./transport";
