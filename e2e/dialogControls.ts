// A check for the browser tests: inside a dialog, every control scrolled into view is the element
// found at its own centre, so no footer, header or neighbour is drawn over it.
import type { Locator, Page } from "playwright-core";

export const WINDOW_SIZES = [
  { width: 1500, height: 807 },
  { width: 1024, height: 640 },
];

const CONTROLS = "button, input:not([type=hidden]), select, textarea, a[href], summary, [role=tab]";

/**
 * Answers one line per control of the dialog that something else covers once it is scrolled into
 * view: the control's name and the element found at its centre. Controls not drawn at all
 * (display: none, no size) are left out.
 */
export async function coveredControls(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((root, selector) => {
    const describe = (element: Element) => {
      const label =
        element.getAttribute("aria-label") ??
        element.getAttribute("placeholder") ??
        element.getAttribute("title") ??
        (element.textContent ?? "").trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ").join(".")}` : ""} "${label}"`;
    };
    const covered: string[] = [];
    for (const control of root.querySelectorAll(selector)) {
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden") continue;
      control.scrollIntoView({ block: "nearest", inline: "nearest" });
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A check box or radio drawn by its label (a switch, a swatch) counts as uncovered.
      const ownLabel = hit?.closest("label")?.control === control;
      if (hit && (hit === control || control.contains(hit) || ownLabel)) continue;
      covered.push(`${describe(control)} under ${hit ? describe(hit) : "nothing"}`);
    }
    return covered;
  }, CONTROLS);
}

/**
 * The covered controls of the dialog at each window size, keyed by the size. With
 * KORVELLANE_SCREENSHOT_DIR set and a `shot` name, each size is photographed into that folder.
 */
export async function coveredAtEachSize(
  page: Page,
  dialog: Locator,
  shot?: string,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const before = page.viewportSize();
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    await dialog.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    found[`${size.width}x${size.height}`] = await coveredControls(dialog);
    const shots = process.env.KORVELLANE_SCREENSHOT_DIR;
    if (shots && shot) await page.screenshot({ path: `${shots}/${shot}-${size.width}x${size.height}.png` });
  }
  if (before) await page.setViewportSize(before);
  return found;
}

/** What `coveredAtEachSize` answers when nothing is covered. */
export const NOTHING_COVERED: Record<string, string[]> = Object.fromEntries(
  WINDOW_SIZES.map((size) => [`${size.width}x${size.height}`, []]),
);

/**
 * Whether the dialog's last footer stays whole in view at each window size, with every part of
 * the dialog that scrolls scrolled to its start and to its end.
 */
export async function footerInView(page: Page, dialog: Locator): Promise<boolean> {
  const before = page.viewportSize();
  let inView = true;
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize(size);
    for (const end of [false, true]) {
      const whole = await dialog.evaluate((root, toEnd) => {
        for (const part of [root, ...root.querySelectorAll("*")])
          if (part.scrollHeight > part.clientHeight) part.scrollTop = toEnd ? part.scrollHeight : 0;
        const footer = [...root.querySelectorAll("footer")].at(-1);
        if (!footer) return false;
        const box = footer.getBoundingClientRect();
        const frame = root.getBoundingClientRect();
        return box.height > 0 && box.top >= frame.top && box.bottom <= Math.min(frame.bottom, innerHeight);
      }, end);
      inView &&= whole;
    }
  }
  if (before) await page.setViewportSize(before);
  return inView;
}
