// The type label of an analytics entry: from its media type, its page address, and the
// fields only vectors and videos carry. The first rule that holds wins.
import type { AnalyticsAsset } from "../../shared/serviceRecords";

export type AssetTypeLabel = "Vector" | "Video" | "Illustration" | "Photo";

export function describeAssetType(asset: Partial<AnalyticsAsset>): AssetTypeLabel {
  const link = (asset.link ?? "").toLowerCase();
  const type = asset.mediaTypeId;
  const has = (field: "dimensions" | "videoPreviewUrl") =>
    asset[field] !== undefined && asset[field] !== null;
  if (type === 3 || link.includes("/vector/") || (has("dimensions") && type === undefined)) return "Vector";
  if (type === 4 || has("videoPreviewUrl") || link.includes("/video/")) return "Video";
  if (type === 2 || link.includes("/illustration/")) return "Illustration";
  if (type === 1 || link.includes("/photo/")) return "Photo";
  return "Vector";
}
