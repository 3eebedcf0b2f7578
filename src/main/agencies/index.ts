export {
  CONNECTION_SUCCESSFUL_MESSAGE,
  PASSWORD_MISSING_MESSAGE,
  saveHostProfile,
  testHostProfile,
  type HostProfileStore,
} from "./hostProfiles";
export {
  BACKUP_FILE_NAME,
  UNSUPPORTED_BACKUP_MESSAGE,
  buildBackup,
  exportProfiles,
  importProfiles,
  readBackup,
  type BackupDialogs,
  type UploadHostsBackup,
} from "./backup";
export { SAVED_CREDENTIALS_MESSAGE, sameUploadServer } from "./savedCredentials";
