// Agency CSV files: the five export layouts and their exports, and metadata import from CSV.
export { csvText, csvField, escapeSpreadsheetFormula, type CsvCell } from "./csvWriter";
export { safeUploadName } from "./safeUploadName";
export {
  createMetadataCsv,
  createAdobeStockCsv,
  createShutterstockCsv,
  createDepositphotosCsv,
  createDreamstimeCsv,
  buildCsvLayout,
  normalizeShutterstockCategoryForExport,
  ADOBE_CATEGORY_IDS,
  CSV_HEADERS,
  CSV_FORMAT_LABELS,
  type CsvAsset,
} from "./layouts";
export {
  exportMetadataCsv,
  exportAdobeCsv,
  exportShutterstockCsv,
  exportDepositphotosCsv,
  exportDreamstimeCsv,
  exportBatchCsv,
  exportCsvPaths,
  safeCommonName,
  NO_ASSETS_MESSAGE,
  NO_SHUTTERSTOCK_ASSETS_MESSAGE,
} from "./csvExport";
export { csvExportFolder } from "./exportFolder";
export { CSV_FILTERS, type CsvDialogs, type CsvFileFilter } from "./csvDialogs";
export { canonicalAdobeCategory, canonicalShutterstockCategory } from "./csvCategories";
export { parseMetadataCsv, parseImportedKeywords, type CsvRow } from "./csvParse";
export { prepareCsvImport, mergeCsvMetadata, sameMetadata, type PreparedCsvImport } from "./csvMatch";
export {
  chooseCsvImport,
  applyCsvImport,
  importCsvPath,
  MAX_CSV_BYTES,
  CSV_PREVIEW_EXPIRED_MESSAGE,
} from "./csvImport";
