export * from "./fakeAiService";
export { fieldSettings } from "./fieldSettings";
export { useFakeAiServiceAddresses } from "./addresses";
