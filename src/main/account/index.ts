export { AccountRequestError, request, type AccountRequestInit } from "./accountRequest";
export {
  authenticatedAccountRequest,
  endsAccountSession,
  refreshSession,
  SIGN_IN_TO_SYNC,
} from "./accountSession";
export { accountManager, clearAccountNotice } from "./accountManager";
export { accountService, ACCOUNT_NOT_CONFIGURED } from "./serviceConfig";
export { deviceId, readSession, writeSession, type StoredAccountSession } from "./sessionFile";
export { sessionFrom } from "./sessionFrom";
export {
  getAccountSearchAuth,
  recordPromptUsage,
  recordUploadTelemetry,
  type AccountSearchAuth,
} from "./usage";
export { bringAppToFront, browserSignInHooks, loginPageUrl } from "./browserSignIn";
export { writePrivateFile } from "./sessionFile";
