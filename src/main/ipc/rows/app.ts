// Rows of the group `app` that the registry answers itself.
import type { ServiceSettings } from "../../../shared/serviceRecords";
import { adobeStockAddress, adobeStockApiKey, webSiteAddress } from "../../net";
import {
  getAdobeAnalyticsSoldRatio,
  getAiModelStatuses,
  getShowcase,
  searchAdobeAnalytics,
} from "../../online";
import { allowedExternalUrl, EXTERNAL_LINK_REFUSED_MESSAGE } from "../externalLinks";
import type { IpcContext, IpcRow } from "../types";

export const appRows: IpcRow[] = [
  {
    group: "app",
    method: "command",
    check: (args) => [typeof args[0] === "string" ? args[0] : ""],
    call: ({ deps }: IpcContext, word: string) => {
      deps.windowCommands.run(word);
    },
  },
  {
    group: "app",
    method: "version",
    call: ({ deps }: IpcContext) => deps.shell.appVersion(),
  },
  {
    group: "app",
    method: "openExternal",
    check: (args) => {
      const url = allowedExternalUrl(args[0]);
      if (!url) throw new Error(EXTERNAL_LINK_REFUSED_MESSAGE);
      return [url.href];
    },
    call: async ({ deps }: IpcContext, href: string) => {
      await deps.shell.openExternal(href);
    },
  },
  {
    group: "app",
    method: "serviceSettings",
    // The key reaches the page only here, at run time; it is never part of the page's build.
    call: (): ServiceSettings => {
      const site = webSiteAddress();
      const stock = adobeStockAddress();
      return {
        webSiteUrl: site.configured ? site.base : null,
        adobeStockUrl: stock.configured ? stock.base : null,
        adobeStockApiKey: adobeStockApiKey(),
      };
    },
  },
  // The online lookups never reject: each answers built-in values or `success` false.
  { group: "app", method: "getShowcase", call: () => getShowcase() },
  { group: "app", method: "getAiModelStatuses", call: () => getAiModelStatuses() },
  {
    group: "app",
    method: "searchAdobeAnalytics",
    call: (_ctx: IpcContext, query: unknown) => searchAdobeAnalytics(query),
  },
  {
    group: "app",
    method: "getAdobeAnalyticsSoldRatio",
    call: (_ctx: IpcContext, creatorId: unknown, totalAssets: unknown) =>
      getAdobeAnalyticsSoldRatio(creatorId, totalAssets),
  },
];
