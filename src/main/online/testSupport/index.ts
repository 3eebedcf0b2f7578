// The stand-ins for the online services' peers: the product's web API and Adobe Stock.
export {
  startFakeWebApi,
  WEB_API_PATHS,
  type FakeWebApi,
  type WebAnswer,
  type WebApiPath,
} from "./fakeWebApi";
export {
  startFakeAdobeStock,
  STOCK_KEY_INVALID,
  STOCK_TOKEN_INVALID,
  type FakeAdobeStock,
  type StockEntry,
} from "./fakeAdobeStock";
