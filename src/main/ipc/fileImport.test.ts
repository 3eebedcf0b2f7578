// The import requests through the real registry, importer and store; only the shell's
// dialogs are scripted.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ImportResult } from "../../shared/libraryRecords";
import { RequestValidationError } from "../../shared/schemas";
import type { TestFolder } from "../database/testSupport";
import { freshStore } from "../files/testSupport";
import { epsText, makeAi, makeJpeg, makePng } from "../metadata/testSupport";
import { importOperations, storeRepositories } from "./defaultDeps";
import { registerIpc } from "./registerIpc";
import { fakeDeps } from "./testSupport";

/**
 * The tree on disk is built once and only read by the tests, while the store is new for each one.
 * The stock folder lies one level below base, so that a relative "stock" can be resolved from
 * there.
 */
let base: string;
let folder: string;
let store: TestFolder;

const at = (name: string) => join(folder, name);

// The tests count on this layout: five importable files, one of them nested, and one text file. A
// further file here changes the expected lists and the count of five in the folder dialog test.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "korvellane-import-rows-"));
  folder = join(base, "stock");
  mkdirSync(join(folder, "nested"), { recursive: true });
  writeFileSync(at("city_lights.eps"), epsText());
  makeAi(at("logo.ai"));
  await makeJpeg(at("city_lights.jpg"));
  await makePng(at("badge.png"));
  writeFileSync(at("readme.txt"), "not a stock file");
  writeFileSync(at("nested/tree.eps"), epsText());
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

// A path imported by one test would be reported as a duplicate in the next if they shared a store.
beforeEach(() => {
  store = freshStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  store.dispose();
});

/**
 * Puts the real importer and repositories in place of the fakes and registers the rows, which has
 * to happen before the first request.
 */
function setUp() {
  const world = fakeDeps({ importer: importOperations, repos: storeRepositories });
  registerIpc(world.deps);
  return world;
}

// Runs the request from inside `workingFolder`, where a relative path would find its file.
async function inWorkingFolder<T>(workingFolder: string, work: () => Promise<T>): Promise<T> {
  const before = process.cwd();
  process.chdir(workingFolder);
  try {
    // The await is needed: without it the finally block would restore the working folder while the
    // request is still running. The folder belongs to the whole process, so it is restored after a
    // rejection too.
    return await work();
  } finally {
    process.chdir(before);
  }
}

/**
 * Sorted, so the comparisons do not depend on the order in which a folder is scanned.
 */
const names = (result: ImportResult) => result.imported.map((record) => record.name).sort();

describe("importDirectory", () => {
  it("imports the chosen types of a folder, then reports them as duplicates", async () => {
    const { request } = setUp();
    const first = (await request("files:importDirectory", folder, ["EPS", "AI"])) as ImportResult;
    expect(names(first)).toEqual(["city_lights.eps", "logo.ai", "tree.eps"]);
    // Excluded files have a supported type that was not chosen; the text file below has a type the
    // importer does not take at all.
    expect(first.excludedPaths.sort()).toEqual([at("badge.png"), at("city_lights.jpg")]);
    expect(first.unsupportedPaths).toEqual([at("readme.txt")]);
    expect(first).toMatchObject({ duplicatePaths: [], failed: [], cancelled: false });
    // the EPS took the same-name JPG beside it as its preview
    expect(first.imported.find((r) => r.name === "city_lights.eps")!.previewPath).toBe(at("city_lights.jpg"));

    // The blanks around the folder are trimmed away, so the same three paths are found again and
    // come back as duplicates.
    const second = (await request("files:importDirectory", `  ${folder}  `, ["EPS", "AI"])) as ImportResult;
    expect(second.imported).toEqual([]);
    expect(second.duplicatePaths.sort()).toEqual(first.imported.map((r) => r.path).sort());
  });

  // The directories are functions because this table is built before beforeAll has set base and
  // folder. The missing folder comes with an empty type list and still gets the folder message, so
  // the folder is checked first. One unknown type refuses the whole list, even next to a valid
  // EPS.
  it.each([
    {
      label: "a file",
      directory: () => at("badge.png"),
      types: ["PNG"],
      message: "The entered path is not a folder",
    },
    {
      label: "a missing folder, whatever the types",
      directory: () => join(base, "gone"),
      types: [],
      message: "The selected folder does not exist or cannot be accessed",
    },
    { label: "no types", directory: () => folder, types: [], message: "Choose at least one valid file type" },
    {
      label: "WEBP",
      directory: () => folder,
      types: ["EPS", "WEBP"],
      message: "Choose at least one valid file type",
    },
    {
      label: "JPEG",
      directory: () => folder,
      types: ["JPEG"],
      message: "Choose at least one valid file type",
    },
    {
      label: "not a list",
      directory: () => folder,
      types: "EPS",
      message: "Choose at least one valid file type",
    },
  ])("refuses $label and scans nothing", async ({ directory, types, message }) => {
    const { request } = setUp();
    // Given an Error, toThrow compares the entire message; a plain string would also accept a part
    // of it.
    await expect(request("files:importDirectory", directory(), types)).rejects.toThrow(new Error(message));
    expect(await storeRepositories.files.list()).toEqual([]);
  });

  it("refuses a relative folder in the request's words, though one of that name lies in the working folder", async () => {
    const { request } = setUp();
    // Run from base, "stock" would resolve to the real folder, so the refusal cannot come from a
    // missing one.
    const refusal = inWorkingFolder(base, () => request("files:importDirectory", "stock", ["EPS"]));
    await expect(refusal).rejects.toBeInstanceOf(RequestValidationError);
    // The folder is the argument itself, not a field or list entry, so the issue has an empty
    // path, shown as "(request)".
    await expect(refusal).rejects.toThrow("Invalid request: (request): Must be an absolute path");
    expect(await storeRepositories.files.list()).toEqual([]);
  });

  it.each([["   "], [42], [undefined]])(
    "refuses the folder path %j with the schema's error",
    async (directory) => {
      const { request } = setUp();
      await expect(request("files:importDirectory", directory, ["EPS"])).rejects.toBeInstanceOf(
        RequestValidationError,
      );
    },
  );
});

describe("the import dialogs", () => {
  it("shows the file dialog with its title and filters, and imports the chosen files", async () => {
    const { request, shell, answerDialog, windows } = setUp();
    answerDialog({ canceled: false, filePaths: [at("badge.png"), at("readme.txt")] });
    // The extra argument has no effect on the dialog or the result.
    const result = (await request("files:selectFiles", "ignored")) as ImportResult;
    expect(shell.showOpenDialog).toHaveBeenCalledWith(windows[0], {
      title: "Add stock files",
      properties: ["openFile", "multiSelections"],
      filters: [
        { name: "Stock files", extensions: ["jpg", "jpeg", "png", "eps", "ai", "svg", "mp4", "mov"] },
        { name: "Images and vectors", extensions: ["jpg", "jpeg", "png", "eps", "ai", "svg"] },
        { name: "Video", extensions: ["mp4", "mov"] },
      ],
    });
    expect(names(result)).toEqual(["badge.png"]);
    // A dialog's filters do not bind its answer, so the importer still sorts the chosen files by
    // type.
    expect(result.unsupportedPaths).toEqual([at("readme.txt")]);
  });

  it("shows the folder dialog and imports the chosen folder with every type", async () => {
    const { request, shell, answerDialog } = setUp();
    answerDialog({ canceled: false, filePaths: [folder] });
    const result = (await request("files:selectDirectory")) as ImportResult;
    expect(shell.showOpenDialog.mock.calls[0][1]).toEqual({
      title: "Add stock directory",
      properties: ["openDirectory"],
    });
    // Everything but the text file: the nested EPS counts, and so does the JPG that also serves as
    // the preview of the EPS beside it.
    expect(result.imported).toHaveLength(5);
  });

  it.each(["files:selectFiles", "files:selectDirectory"])(
    "%s closed without a choice is cancelled",
    async (channel) => {
      const { request, answerDialog } = setUp();
      // The flag says not cancelled, yet an empty choice has to count as a cancellation.
      answerDialog({ canceled: false, filePaths: [] });
      expect(await request(channel)).toEqual({
        imported: [],
        duplicatePaths: [],
        unsupportedPaths: [],
        excludedPaths: [],
        failed: [],
        cancelled: true,
      });
    },
  );

  // The request resolves instead of rejecting, and its failure entry has an empty path because no
  // file is involved.
  it.each([
    ["files:selectFiles", "Native file dialog failed: no window"],
    ["files:selectDirectory", "Native directory dialog failed: no window"],
  ])("%s answers a failing dialog as a failure result", async (channel, message) => {
    const { request, shell } = setUp();
    shell.showOpenDialog.mockRejectedValueOnce(new Error("no window"));
    const result = (await request(channel)) as ImportResult;
    expect(result).toMatchObject({ imported: [], cancelled: false, failed: [{ path: "", message }] });
  });

  it("pickDirectory answers the first chosen folder, null when cancelled, and passes a dialog failure on", async () => {
    const { request, shell, answerDialog } = setUp();
    // This answer serves only the first request; the second finds none and resolves to null. Of
    // the two folders given, the first one counts.
    answerDialog({ canceled: false, filePaths: [folder, base] });
    await expect(request("files:pickDirectory")).resolves.toBe(folder);
    await expect(request("files:pickDirectory")).resolves.toBeNull();
    // Unlike the two import dialogs, this request rejects when the dialog fails.
    shell.showOpenDialog.mockRejectedValueOnce(new Error("no window"));
    await expect(request("files:pickDirectory")).rejects.toThrow("no window");
    expect(await storeRepositories.files.list()).toEqual([]);
  });
});

describe("importPaths and remove", () => {
  it("imports trimmed paths and refuses what the schema refuses", async () => {
    const { request } = setUp();
    // The trailing tab is trimmed off like the blank, not refused as a control character.
    const result = (await request("files:importPaths", [` ${at("badge.png")}\t`])) as ImportResult;
    expect(names(result)).toEqual(["badge.png"]);
    // A bare path is refused even though it names a real file, because the request takes a list.
    await expect(request("files:importPaths", at("badge.png"))).rejects.toBeInstanceOf(
      RequestValidationError,
    );
    await expect(request("files:importPaths", [""])).rejects.toBeInstanceOf(RequestValidationError);
  });

  it("refuses a list with a relative path in the request's words and imports none of it", async () => {
    const { request } = setUp();
    // The relative name exists in this working folder, so only the check for absolute paths can
    // refuse it. The 1 in the message is its index, counted from zero. The valid first path is not
    // imported either, since the whole list is checked before any import.
    const refusal = inWorkingFolder(folder, () => request("files:importPaths", [at("logo.ai"), "badge.png"]));
    await expect(refusal).rejects.toBeInstanceOf(RequestValidationError);
    await expect(refusal).rejects.toThrow("Invalid request: 1: Must be an absolute path");
    expect(await storeRepositories.files.list()).toEqual([]);
  });

  it("removes files from the workspace and never touches them on disk", async () => {
    const { request } = setUp();
    const { imported } = (await request("files:importPaths", [
      at("badge.png"),
      at("logo.ai"),
    ])) as ImportResult;
    // Record ids are positive, so 0 is refused before anything is removed.
    await expect(request("files:remove", [0])).rejects.toBeInstanceOf(RequestValidationError);
    // Relies on the records coming back in the order of the request, with badge.png first.
    await request("files:remove", [imported[0].id]);
    expect((await storeRepositories.files.list()).map((r) => r.name)).toEqual(["logo.ai"]);
    expect(existsSync(at("badge.png"))).toBe(true);
  });
});
