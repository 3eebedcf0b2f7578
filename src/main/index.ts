// The entry of the main process.
import { startApplication } from "./startup/application";

await startApplication();
