export * from "./fakeAiService";
export { fieldSettings } from "./fieldSettings";
export { fakeAiServiceEnv, useFakeAiServiceAddresses } from "./addresses";
export { runVirtually, runVirtuallyUntil } from "./virtualRun";
export { generatorSettings } from "./generatorSettings";
