export {
  createAddressBook,
  isLoopbackHost,
  notHttpsMessage,
  resolveServiceAddress,
  serviceUrl,
  type ServiceAddress,
} from "./serviceAddress";
export {
  adobeStockAddress,
  adobeStockApiKey,
  devApiAddress,
  isWebSiteLink,
  webApiAddress,
  webSiteAddress,
  WEB_SITE_NOT_CONFIGURED,
} from "./productServices";
