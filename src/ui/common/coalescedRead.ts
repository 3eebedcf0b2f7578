// One read of a kind at a time: a request while one is in flight marks one trailing read,
// however many requests come; the newest answer is the one applied.

export interface CoalescedRead {
  /** Asks for a read; answers once the read that covers this request has been applied. */
  request(): Promise<void>;
}

export function createCoalescedRead<T>(read: () => Promise<T>, apply: (value: T) => void): CoalescedRead {
  let inFlight: Promise<void> | null = null;
  let trailing: Promise<void> | null = null;
  let generation = 0;

  const start = (): Promise<void> => {
    const mine = ++generation;
    inFlight = read()
      .then((value) => {
        if (mine === generation) apply(value);
      })
      .catch(() => {})
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  };

  return {
    request() {
      if (!inFlight) return start();
      if (!trailing) {
        trailing = inFlight.then(() => {
          trailing = null;
          return start();
        });
      }
      return trailing;
    },
  };
}
