import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { claimPassiveRange } from "./passivePorts";

// A process that claims the range at `first` (or the next free one), prints it and holds it
// until its input ends.
function holderScript(first: number): string {
  return `
    import { claimPassiveRange } from "./src/main/uploads/testSupport/passivePorts.ts";
    const range = claimPassiveRange(${first});
    console.log(range.pasv_min);
    process.stdin.resume();
    process.stdin.on("end", () => process.exit(0));
  `;
}

describe("passive port ranges of the FTP stand-ins", () => {
  it("never hands out a range that another live process holds, and takes over a dead one's", async () => {
    // Far from where the other tests' servers usually start, though any free range will do.
    const first = 200;
    const holder = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", holderScript(first)],
      {
        stdio: ["pipe", "pipe", "inherit"],
      },
    );
    const [line] = (await once(holder.stdout, "data")) as [Buffer];
    const held = Number(line.toString().trim());

    const mine = claimPassiveRange((held - 20_000) / 50);
    expect(mine.pasv_min).not.toBe(held);
    mine.release();

    // Killed without releasing: its lock stays behind but names a process that is gone.
    holder.kill("SIGKILL");
    await once(holder, "exit");
    const taken = claimPassiveRange((held - 20_000) / 50);
    expect(taken.pasv_min).toBe(held);
    taken.release();
  });
});
