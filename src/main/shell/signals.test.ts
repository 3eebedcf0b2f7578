// A termination signal quits the way the menu's Quit does.
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";

describe("quitting on a signal", () => {
  it.each(["SIGTERM", "SIGINT", "SIGHUP"])(
    "%s runs the quit steps and their tasks, then ends the process",
    async (signal) => {
      // Each signal gets a newly loaded app module, so quit state left by the previous case cannot
      // carry over.
      vi.resetModules();
      const { app, quitOnSignals, setExitForTests } = await import("./app");
      const order: string[] = [];
      // The replaced exit records the code and resolves the promise, so the test process itself
      // keeps running.
      const exited = new Promise<number>((resolve) =>
        setExitForTests((code) => {
          order.push("exit");
          resolve(code);
        }),
      );
      app.on("before-quit", () => {
        order.push("quit steps");
        app.addQuitTask(async () => void order.push("quit task"));
      });
      const signals = new EventEmitter();
      const stop = quitOnSignals(signals);
      try {
        signals.emit(signal);
        // The repeated signal must not run anything twice: the order list below holds one entry
        // per stage.
        signals.emit(signal);
        expect(await exited).toBe(0);
        expect(order).toEqual(["quit steps", "quit task", "exit"]);
      } finally {
        stop();
      }
      expect(signals.listenerCount(signal)).toBe(0);
    },
  );
});
