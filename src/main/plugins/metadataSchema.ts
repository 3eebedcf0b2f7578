// The reply schema that a Gemini metadata request carries, built from the field settings.
import { ADOBE_STOCK_CATEGORIES, SHUTTERSTOCK_VIDEO_CATEGORIES } from "../../shared/contracts";
import type { MetadataFieldSettings } from "../../shared/serviceRecords";
import { metadataTargetMinimum } from "./metadataInstructions";

export const ADOBE_CATEGORY_NAMES: readonly string[] = ADOBE_STOCK_CATEGORIES.map(
  (category) => category.name,
);

/** The file's Shutterstock list from the settings, or the video list when they carry none. */
export function allowedShutterstockCategories(settings: MetadataFieldSettings): readonly string[] {
  // Only null or undefined falls back to the video list. An empty list in the settings counts as a
  // choice and goes on as it is.
  return settings.shutterstockCategories ?? SHUTTERSTOCK_VIDEO_CATEGORIES;
}

/** The keyword bounds that the reply schema asks for. */
export function schemaKeywordBounds(settings: MetadataFieldSettings): { min: number; max: number } {
  // With keywordCount 45 and no explicit bounds, min is 30 and max 45. With keywordCount 5 the
  // floor of 7 wins, and the next line lifts max to 7 as well, so the range never inverts and the
  // schema asks for exactly 7.
  const min = Math.max(7, settings.minKeywordCount ?? Math.min(settings.keywordCount, 30));
  const max = Math.max(min, settings.maxKeywordCount ?? settings.keywordCount);
  return { min, max };
}

function lengthProperty(limit: number, description: string): Record<string, unknown> {
  return { type: "string", minLength: metadataTargetMinimum(limit), maxLength: limit, description };
}

export function metadataSchema(settings: MetadataFieldSettings): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  // Adding the property and its required entry in one step keeps the two in agreement: a field
  // that is switched on is mandatory, and one that is switched off appears in neither.
  const add = (name: string, schema: Record<string, unknown>): void => {
    properties[name] = schema;
    required.push(name);
  };
  // A fresh array, so the schema holds no reference to the settings' own list. Both Shutterstock
  // fields below share this copy.
  const shutterstock = [...allowedShutterstockCategories(settings)];
  if (settings.generateTitle) {
    add(
      "title",
      lengthProperty(settings.titleCharacterLimit, "Title length must be close to the selected target"),
    );
  }
  if (settings.generateDescription) {
    add(
      "description",
      lengthProperty(
        settings.descriptionCharacterLimit,
        "Description length must be close to the selected target",
      ),
    );
  }
  if (settings.generateKeywords) {
    const { min, max } = schemaKeywordBounds(settings);
    add("keywords", {
      type: "array",
      items: { type: "string" },
      minItems: min,
      maxItems: max,
      description:
        min === max
          ? `Exactly ${min} relevant unique search keywords`
          : `Between ${min} and ${max} relevant unique search keywords`,
    });
  }
  if (settings.generateShutterstockCategory) {
    add("shutterstockCategory", {
      type: "string",
      enum: shutterstock,
      description: "Best matching Shutterstock category",
    });
  }
  // Both category fields offer the same enum, so the schema itself would accept the same value
  // twice. That they should differ is said only in the description.
  if (settings.generateShutterstockCategory2) {
    add("shutterstockCategory2", {
      type: "string",
      enum: shutterstock,
      description: "Second relevant Shutterstock category, different from the primary category",
    });
  }
  if (settings.generateAdobeCategory) {
    add("adobeCategory", {
      type: "string",
      enum: [...ADOBE_CATEGORY_NAMES],
      description: "Best matching Adobe Stock category",
    });
  }
  // Because extra properties are refused, a field that the settings switch off has no place in a
  // reply that follows this schema.
  return { type: "object", properties, required, additionalProperties: false };
}
