// The fake AI service for the tests of one file: started before the first, both AI services
// aimed at it, its script and records cleared before each test, closed after the last.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { useFakeAiServiceAddresses } from "./addresses";
import { startFakeAiService, type FakeAiService } from "./fakeAiService";

/** The service: its members are in place once the file's first test begins. */
export function fakeAiServiceForFile(): FakeAiService {
  const service = {} as FakeAiService;
  let restoreAddresses = () => {};
  beforeAll(async () => {
    Object.assign(service, await startFakeAiService());
    restoreAddresses = useFakeAiServiceAddresses(service.url);
  });
  afterAll(async () => {
    restoreAddresses();
    await service.close();
  });
  beforeEach(() => service.reset());
  return service;
}
