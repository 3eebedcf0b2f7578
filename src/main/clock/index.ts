// The clocks of the main process: every wait and timer runs on `clock` (tests put a virtual
// one in its place, see testSupport/), and the store reads "now" from `storeClock`.
export {
  clock,
  realClock,
  setClock,
  timeoutSignal,
  type Clock,
  type CancelTimer,
  type TimerOptions,
} from "./clock";
export { yieldToLoop } from "./yieldToLoop";
export { storeClock, setStoreClock } from "./storeClock";
