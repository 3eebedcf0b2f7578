// The page's upload list kept current from pushed changes instead of whole lists.
import type { UploadItem, UploadListChanges } from "./records";

/**
 * The list (newest first) with the changes applied: removed ids dropped, changed items put in
 * place of the items with their id, new ones in id order. The list itself is not changed.
 */
export function mergeUploadChanges(list: readonly UploadItem[], changes: UploadListChanges): UploadItem[] {
  if (changes.changed.length === 0 && changes.removed.length === 0) return list as UploadItem[];
  const removed = new Set(changes.removed);
  const changed = new Map(changes.changed.map((item) => [item.id, item]));
  const kept: UploadItem[] = [];
  for (const item of list) {
    if (removed.has(item.id) && !changed.has(item.id)) continue;
    const now = changed.get(item.id);
    changed.delete(item.id);
    kept.push(now ?? item);
  }
  if (changed.size === 0) return kept;
  // New items, newest first, merged into the kept ones by id.
  const added = [...changed.values()].sort((a, b) => b.id - a.id);
  const merged: UploadItem[] = [];
  let k = 0;
  for (const item of added) {
    while (k < kept.length && kept[k].id > item.id) merged.push(kept[k++]);
    merged.push(item);
  }
  while (k < kept.length) merged.push(kept[k++]);
  return merged;
}
