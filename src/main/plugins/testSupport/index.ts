export * from "./fakeAiService";
export { fieldSettings } from "./fieldSettings";
export { useFakeAiServiceAddresses } from "./addresses";
export { runVirtually, runVirtuallyUntil } from "./virtualRun";
export { generatorSettings } from "./generatorSettings";
