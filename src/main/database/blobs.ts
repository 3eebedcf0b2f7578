// Ciphertexts arrive as Buffers or plain Uint8Arrays; SQLite binds only Buffers as BLOBs.
export function asBlob(bytes: Uint8Array | null | undefined): Buffer | null {
  if (bytes === null || bytes === undefined) return null;
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
