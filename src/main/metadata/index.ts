// ExifTool and the metadata embedded in one file: reading it, writing it (standard tags,
// Illustrator EPS, SVG) and whether it carries this application's signature.
export { metadataExiftool, stopExifTool } from "./exiftoolPool";
export {
  createExiftoolInstance,
  resolveExiftoolCommand,
  ExiftoolError,
  type ExiftoolInstance,
  type ExifTags,
  type ExifValue,
  type ExifWriteValue,
} from "./exiftool";
export { ensureExiftoolConfig, exiftoolConfigText, EXIFTOOL_CONFIG_FILE_NAME } from "./exiftoolConfig";
export { readEmbeddedMetadata, readMetadataWithFallback } from "./embeddedRead";
export { writeStandardMetadata } from "./embeddedWrite";
export { updateIllustratorEpsXmp } from "./eps";
export { writeSvgMetadata } from "./svg";
export { escapeXml, type MetadataInput } from "./metadataInput";
export {
  hasEmbeddedMetadata,
  containsKorvellaneMetadata,
  metadataPresenceCache,
  METADATA_SIGNATURE,
} from "./embedPresence";
