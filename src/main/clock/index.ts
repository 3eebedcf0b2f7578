export { clock, realClock, setClock, timeoutSignal, type Clock, type CancelTimer } from "./clock";
export { yieldToLoop } from "./yieldToLoop";
