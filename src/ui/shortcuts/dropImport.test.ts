// @vitest-environment happy-dom
import { createDropImport, NO_USABLE_PATH, type DragEventLike } from "./dropImport";

/**
 * Builds a fresh drop import whose three handlers write to arrays, so a test can compare the exact
 * sequence of calls. The drag depth lives inside the created object and starts at 0 for every
 * call.
 */
function setup() {
  const dragging: boolean[] = [];
  const notices: string[] = [];
  const imports: File[][] = [];
  const drop = createDropImport({
    setDragging: (value) => dragging.push(value),
    notify: (text) => notices.push(text),
    importFiles: (files) => imports.push(files),
  });
  return { drop, dragging, notices, imports };
}

/**
 * A minimal drag event that records whether its default action was cancelled and its travel
 * stopped. It carries no types list, so the keyword chip branch is not reached from here.
 */
function dragEvent(target: EventTarget, files: File[] = []) {
  const event = {
    target,
    dataTransfer: { dropEffect: "none", files },
    prevented: false,
    stopped: false,
    preventDefault() {
      event.prevented = true;
    },
    stopPropagation() {
      event.stopped = true;
    },
  };
  return event as DragEventLike & {
    prevented: boolean;
    stopped: boolean;
    dataTransfer: { dropEffect: string };
  };
}

describe("drag-and-drop import", () => {
  const toolbar = document.createElement("div");
  const panel = document.createElement("div");
  // The class name must match the selector that dropImport.ts searches for; the inner span shows
  // that a target nested in the panel counts as well.
  panel.className = "image-prompt-panel";
  const inPanel = document.createElement("span");
  panel.append(inPanel);

  it("keeps the overlay steady while the drag crosses elements and hides it when the drag leaves", () => {
    const { drop, dragging } = setup();
    drop.onDragEnter(dragEvent(toolbar));
    drop.onDragEnter(dragEvent(toolbar));
    drop.onDragLeave(dragEvent(toolbar));
    // Two enters and one leave take the depth from 2 to 1. Every enter reports true, but false is
    // not sent until the depth reaches 0.
    expect(dragging).toEqual([true, true]);
    drop.onDragLeave(dragEvent(toolbar));
    expect(dragging).toEqual([true, true, false]);
    // Never below zero: a stray leave keeps the next enter's count right.
    drop.onDragLeave(dragEvent(toolbar));
    expect(drop.depth()).toBe(0);
    drop.onDragEnter(dragEvent(toolbar));
    expect(drop.depth()).toBe(1);
  });

  it("takes every event it handles: default action cancelled, travel stopped, copy as the drop effect", () => {
    const { drop } = setup();
    // The handlers can be pulled off the object and called on their own because they work on
    // closed-over variables, not on this.
    for (const handler of [drop.onDragEnter, drop.onDragOver, drop.onDragLeave, drop.onDrop]) {
      const event = dragEvent(toolbar);
      handler(event);
      expect([event.prevented, event.stopped]).toEqual([true, true]);
    }
    const over = dragEvent(toolbar);
    drop.onDragOver(over);
    expect(over.dataTransfer.dropEffect).toBe("copy");
  });

  it("a drop hides the overlay at once and imports all dropped files and folders", () => {
    const { drop, dragging, imports } = setup();
    drop.onDragEnter(dragEvent(toolbar));
    drop.onDragEnter(dragEvent(toolbar));
    const files = [new File(["a"], "a.jpg"), new File([], "folder")];
    drop.onDrop(dragEvent(toolbar, files));
    expect(dragging.at(-1)).toBe(false);
    // Two enters had no matching leave, so the drop itself must set the depth to 0; otherwise the
    // next drag would start at 2 and its overlay would stay after the pointer left.
    expect(drop.depth()).toBe(0);
    expect(imports).toEqual([files]);
  });

  it("a drop without files says so and imports nothing", () => {
    const { drop, notices, imports } = setup();
    drop.onDrop(dragEvent(toolbar));
    expect(notices).toEqual([NO_USABLE_PATH]);
    expect(imports).toEqual([]);
  });

  it("leaves drags over the image-to-prompt panel entirely alone", () => {
    const { drop, dragging, notices, imports } = setup();
    for (const handler of [drop.onDragEnter, drop.onDragOver, drop.onDragLeave, drop.onDrop]) {
      const event = dragEvent(inPanel, [new File(["a"], "a.jpg")]);
      handler(event);
      // The drop effect is still the "none" that dragEvent put in, which shows that onDragOver
      // returned before setting "copy".
      expect([event.prevented, event.stopped, event.dataTransfer.dropEffect]).toEqual([false, false, "none"]);
    }
    expect([dragging, notices, imports]).toEqual([[], [], []]);
  });
});
