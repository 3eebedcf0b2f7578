// `npm run dev`: the page from the Vite development server, the main process from source.
import { spawn } from "node:child_process";

const port = process.env.KORVELLANE_DEV_PORT ?? "5173";
const vite = spawn("npx", ["vite", "--port", port, "--strictPort", "--host", "127.0.0.1"], { stdio: "inherit" });
const main = spawn("npx", ["tsx", "src/main/index.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, DEV_SERVER_URL: `http://127.0.0.1:${port}/` },
});
const stop = () => {
  vite.kill();
  main.kill();
};
main.on("exit", (code) => {
  vite.kill();
  process.exit(code ?? 0);
});
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
