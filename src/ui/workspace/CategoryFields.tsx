// The Shutterstock and Adobe Stock category drop-downs of one file; each saves at once.
import { ADOBE_STOCK_CATEGORIES, shutterstockCategoriesForFileType } from "../../shared/contracts";
import type { FilePatch, FileRecord } from "../../shared/records";
import { LazySelect, type SelectOption } from "./LazySelect";

export interface CategoryFieldsProps {
  file: FileRecord;
  locked: boolean;
  showShutterstockCategory2: boolean;
  /**
   * Receives only the field that changed. Choosing "Not selected" saves an empty string, not null.
   */
  save(patch: FilePatch): void;
}

/**
 * Its empty value matches the `?? ""` fallback below, so a file without a category shows this
 * entry.
 */
const NONE: SelectOption = { value: "", label: "Not selected" };

/**
 * Built once, since it does not depend on the file. The number appears in the label only; the name
 * is what gets saved.
 */
const ADOBE_OPTIONS: readonly SelectOption[] = [
  NONE,
  ...ADOBE_STOCK_CATEGORIES.map((category) => ({
    value: category.name,
    label: `${category.id}. ${category.name}`,
  })),
];

/**
 * Keyed by the identity of the names array, not its content: an equal but newly built array would
 * miss and add another entry.
 */
const shutterstockOptions = new Map<readonly string[], readonly SelectOption[]>();
/**
 * Builds the options on the first request for an array and returns that same list afterwards, so
 * files sharing a names array share their options too.
 */
function optionsOf(names: readonly string[]): readonly SelectOption[] {
  let options = shutterstockOptions.get(names);
  if (!options) {
    options = [NONE, ...names.map((name) => ({ value: name, label: name }))];
    shutterstockOptions.set(names, options);
  }
  return options;
}

export function CategoryFields({ file, locked, showShutterstockCategory2, save }: CategoryFieldsProps) {
  const options = optionsOf(shutterstockCategoriesForFileType(file.type));
  // Also filters the second drop-down, so the same category cannot be picked there. With "Nature"
  // first, the second list lacks "Nature"; with nothing first, the check for an empty value keeps
  // "Not selected" from being filtered out.
  const first = file.shutterstockCategory ?? "";
  return (
    <div className="category-fields">
      <label className="category-field">
        <span>Shutterstock category 1</span>
        <LazySelect
          value={first}
          options={options}
          disabled={locked}
          onChange={(value) => save({ shutterstockCategory: value })}
        />
      </label>
      {showShutterstockCategory2 && (
        <label className="category-field">
          <span>Shutterstock category 2</span>
          <LazySelect
            value={file.shutterstockCategory2 ?? ""}
            options={options.filter((option) => option.value === "" || option.value !== first)}
            disabled={locked}
            onChange={(value) => save({ shutterstockCategory2: value })}
          />
        </label>
      )}
      <label className="category-field">
        <span>Adobe Stock category</span>
        <LazySelect
          value={file.adobeCategory ?? ""}
          options={ADOBE_OPTIONS}
          disabled={locked}
          onChange={(value) => save({ adobeCategory: value })}
        />
      </label>
    </div>
  );
}
