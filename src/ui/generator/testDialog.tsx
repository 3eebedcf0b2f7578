// The generator dialog rendered on the scripted bridge for its tests, with page storage of
// its own; `rerender` draws it again with changed props.
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { MetadataGeneratorDialog, type MetadataGeneratorDialogOwnProps } from "./MetadataGeneratorDialog";
import { memoryStorage, scriptedBridge } from "./testBridge";

export function dialogProps(
  over: Partial<MetadataGeneratorDialogOwnProps> = {},
): MetadataGeneratorDialogOwnProps {
  return {
    visible: true,
    files: [],
    close: vi.fn(),
    jobChanged: vi.fn(),
    completed: vi.fn(async () => {}),
    ...over,
  };
}

export function renderDialog(
  script: Parameters<typeof scriptedBridge>[0] = {},
  over: Partial<MetadataGeneratorDialogOwnProps> = {},
) {
  const scripted = scriptedBridge(script);
  const props = dialogProps(over);
  const storage = memoryStorage();
  const view = render(
    <MetadataGeneratorDialog {...props} getBridge={() => scripted.bridge} storage={storage} />,
  );
  const rerender = (next: Partial<MetadataGeneratorDialogOwnProps>) =>
    view.rerender(
      <MetadataGeneratorDialog {...props} {...next} getBridge={() => scripted.bridge} storage={storage} />,
    );
  return { ...scripted, props, storage, rerender };
}
