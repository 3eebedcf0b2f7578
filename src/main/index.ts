// The entry of the main process: the application with its services.
import { startApplication, watchEventLoopWhenAsked, applicationServices } from "./startup";

watchEventLoopWhenAsked();

/** Settles once the module start is over (the built entry waits for it). */
export const started = startApplication(applicationServices());
