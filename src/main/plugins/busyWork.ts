// A count of the outside work in progress that no timer stands for (requests, file reads,
// image decoding). Tests that drive a virtual clock let time jump only while it is zero
// (or all of it waits on the virtual clock), so work in transit never sees time race ahead.
let busy = 0;

export async function tracked<T>(work: () => Promise<T>): Promise<T> {
  busy += 1;
  try {
    return await work();
  } finally {
    busy -= 1;
  }
}

export function busyCount(): number {
  return busy;
}
