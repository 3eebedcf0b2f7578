// sharp, loaded on first use (a start that shows no thumbnail never loads it), with its
// thread pool sized from the core count.
import { availableParallelism } from "node:os";
import type SharpModule from "sharp";

type Sharp = typeof SharpModule;

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import("sharp").then((module) => {
    const sharp = module.default;
    sharp.concurrency(availableParallelism());
    return sharp;
  });
  return loading;
}
