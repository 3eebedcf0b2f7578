// What the bridge needs of the page-side messaging: requests, pushed events and the
// lookup of dropped files' disk paths. The shell's WebSocket client provides it.

export interface BridgeTransport {
  /** Sends one request; resolves with the answer or rejects with the prefixed message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Registers one listener for one event channel; answers the function that ends it. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  /** One disk path per file, in order; "" where the lookup found none. */
  pathsForFiles(files: readonly unknown[]): Promise<string[]>;
}
