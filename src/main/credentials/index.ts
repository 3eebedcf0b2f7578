export { encryptPassword, ENCRYPTION_UNAVAILABLE_MESSAGE } from "./encryptPassword";
export { decryptPassword } from "./decryptPassword";
