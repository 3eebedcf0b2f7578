// The entry of the main process: the application with its services.
import { startApplication } from "./startup/application";
import { applicationServices } from "./startup/services";
import { watchEventLoopWhenAsked } from "./startup/eventLoopReport";

watchEventLoopWhenAsked();

/** Settles once the module start is over (the built entry waits for it). */
export const started = startApplication(applicationServices());
