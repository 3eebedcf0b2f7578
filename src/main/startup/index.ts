// The start of the main process: the services wired together, the start sequence and the
// event-loop report.
export { startApplication } from "./application";
export { watchEventLoopWhenAsked } from "./eventLoopReport";
export { applicationServices } from "./services";
