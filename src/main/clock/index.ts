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
