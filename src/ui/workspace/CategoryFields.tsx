// The Shutterstock and Adobe Stock category drop-downs of one file; each saves at once.
import { ADOBE_STOCK_CATEGORIES, shutterstockCategoriesForFileType } from "../../shared/contracts";
import type { FilePatch, FileRecord } from "../../shared/records";

export interface CategoryFieldsProps {
  file: FileRecord;
  locked: boolean;
  showShutterstockCategory2: boolean;
  save(patch: FilePatch): void;
}

const NOT_SELECTED = "Not selected";

export function CategoryFields({ file, locked, showShutterstockCategory2, save }: CategoryFieldsProps) {
  const names = shutterstockCategoriesForFileType(file.type);
  const first = file.shutterstockCategory ?? "";
  return (
    <div className="category-fields">
      <label className="category-field">
        <span>Shutterstock category 1</span>
        <select
          value={first}
          disabled={locked}
          onChange={(event) => save({ shutterstockCategory: event.target.value })}
        >
          <option value="">{NOT_SELECTED}</option>
          {names.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      {showShutterstockCategory2 && (
        <label className="category-field">
          <span>Shutterstock category 2</span>
          <select
            value={file.shutterstockCategory2 ?? ""}
            disabled={locked}
            onChange={(event) => save({ shutterstockCategory2: event.target.value })}
          >
            <option value="">{NOT_SELECTED}</option>
            {names
              .filter((name) => name !== first)
              .map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
          </select>
        </label>
      )}
      <label className="category-field">
        <span>Adobe Stock category</span>
        <select
          value={file.adobeCategory ?? ""}
          disabled={locked}
          onChange={(event) => save({ adobeCategory: event.target.value })}
        >
          <option value="">{NOT_SELECTED}</option>
          {ADOBE_STOCK_CATEGORIES.map((category) => (
            <option key={category.id} value={category.name}>
              {`${category.id}. ${category.name}`}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
