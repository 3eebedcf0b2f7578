// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { AgencyProfile } from "../../shared/records";
import type { AgencyProfileRequest } from "../../shared/schemas";
import type { AgencyBackupExportResult } from "../../shared/serviceRecords";
import { UploadHostsDialog } from "./UploadHostsDialog";
import { hostProfile } from "./testUploads";

afterEach(cleanup);

/**
 * What a test may vary. Anything left out gets a default from setup: no profiles, list mode, a
 * confirm that says yes, and a save and a test that succeed.
 */
interface Options {
  agencies?: AgencyProfile[];
  initialMode?: "add" | "list";
  confirm?: boolean;
  save?: (profile: AgencyProfileRequest) => Promise<AgencyProfile>;
  test?: (profile: AgencyProfileRequest) => Promise<{ ok: boolean; message: string }>;
}

/**
 * Renders the dialog against a fake bridge and returns the mocks, so a test can check both what
 * the user sees and which calls went out.
 */
function setup(options: Options = {}) {
  // Stands for the stored profiles. The mocked save and remove don't touch it, so a test that
  // expects a changed list calls setStored before the click that triggers the refresh.
  let stored = options.agencies ?? [];
  const agencies = {
    list: vi.fn(async () => stored),
    save: vi.fn(
      options.save ??
        (async (profile: AgencyProfileRequest) =>
          ({ ...profile, id: 99, hasPassword: false }) as AgencyProfile),
    ),
    remove: vi.fn(async () => undefined),
    forgetCredential: vi.fn(async (id: number) => ({
      ...stored.find((p) => p.id === id)!,
      hasPassword: false,
    })),
    exportProfiles: vi.fn(async (): Promise<AgencyBackupExportResult> => ({
      cancelled: false,
      exported: 3,
      fileName: "korvellane-agency-profiles.json",
    })),
    importProfiles: vi.fn(async () => ({ cancelled: false, imported: 2 })),
    test: vi.fn(options.test ?? (async () => ({ ok: true, message: "Connection successful" }))),
  };
  // The dialog uses the agencies part of the bridge only, so the cast through unknown spares the
  // test the rest.
  const bridge = { agencies } as unknown as QuillmereBridge;
  const confirm = vi.fn(() => options.confirm ?? true);
  const close = vi.fn();
  const refreshed = vi.fn();
  // Plays the parent that owns the list. The dialog gets agencies as a prop, so without this state
  // a refresh could not change what is on the screen.
  function Root() {
    const [list, setList] = useState(stored);
    return (
      <UploadHostsDialog
        initialMode={options.initialMode ?? "list"}
        agencies={list}
        close={close}
        refresh={async () => {
          // Counted apart from agencies.list, so a test can tell that the dialog asked for a
          // refresh.
          refreshed();
          setList(await agencies.list());
        }}
        getBridge={() => bridge}
        confirm={confirm}
      />
    );
  }
  render(<Root />);
  // setStored changes only what the next list call answers. The screen follows when the dialog
  // refreshes.
  return { agencies, confirm, close, refreshed, setStored: (next: AgencyProfile[]) => void (stored = next) };
}

/**
 * The joined type lets one helper read value, readOnly, placeholder and disabled from inputs and
 * menus alike. getByLabelText throws when nothing matches, so checks for a missing field use
 * queryByLabelText.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
/**
 * The button handlers start async work that they don't wait for. The async act lets those promises
 * settle and the state updates land before the next expect.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * The message sits under the profile list while no editor is open and in the footer otherwise.
 * Reading all status elements spares the tests from knowing which one is in use. It throws if
 * there is none.
 */
const status = () =>
  screen
    .getAllByRole("status")
    .map((node) => node.textContent)
    .join("|");

describe("UploadHostsDialog", () => {
  // Add mode starts from the default preset without a click, so this also pins which preset that
  // is.
  it("opens in add mode on the Shutterstock vector preset with the host read-only and the asset type disabled", () => {
    setup({ initialMode: "add" });
    expect(screen.getByRole("dialog", { name: "Manage upload hosts" })).toBeTruthy();
    expect(field("Agency preset").value).toBe("shutterstock-vector");
    expect(field("Agency Name").value).toBe("Shutterstock (Vector)");
    expect(field("Host").readOnly).toBe(true);
    expect(field("Host").value).toBe("ftps.shutterstock.com");
    expect(field("Asset type").disabled).toBe(true);
    expect(screen.getByText("Official public host • managed by this preset")).toBeTruthy();
  });

  it("lists the profiles, or says there are none", () => {
    setup();
    expect(screen.getByText("No upload accounts configured.")).toBeTruthy();
    // Takes the first dialog off the page, since a second render would otherwise stand beside it
    // and the queries would find both.
    cleanup();
    setup({
      agencies: [hostProfile(1, { name: "Mine", assetType: "vector", protocol: "sftp", host: "h.example" })],
    });
    // textContent joins the name and the line below it without a space, hence "MineVector".
    expect(screen.getByRole("button", { name: /Mine/ }).textContent).toBe("MineVector / SFTP / h.example");
  });

  it("switches to Custom agency and keeps only the host between a typed scheme and trailing slashes", async () => {
    const world = setup({ initialMode: "add" });
    // Typed before the switch, so that the empty Username further down proves the preset change
    // cleared it.
    fireEvent.change(field("Username"), { target: { value: "me" } });
    fireEvent.change(field("Agency preset"), { target: { value: "custom" } });
    expect(field("Agency Name").value).toBe("");
    expect(field("Username").value).toBe("");
    expect(field("Host").readOnly).toBe(false);
    expect(field("Asset type").disabled).toBe(false);
    expect(screen.getByText("Custom host")).toBeTruthy();
    fireEvent.change(field("Host"), { target: { value: "ftps://ftp.example.com/" } });
    expect(field("Host").value).toBe("ftp.example.com");
    fireEvent.change(field("Agency Name"), { target: { value: "Mine" } });
    await click("Save profile");
    expect(world.agencies.save).toHaveBeenCalledWith(
      expect.objectContaining({ name: "Mine", host: "ftp.example.com" }),
    );
    // The preset menu exists only inside the editor, so its absence shows that a successful save
    // closed it.
    expect(screen.queryByLabelText("Agency preset")).toBeNull();
  });

  // Covers the order source first, password second: the typed password must win and the link to
  // the source must go.
  it("saves a password typed after choosing saved credentials as the profile's own", async () => {
    const source = hostProfile(4, { name: "Source", username: "src-user" });
    const world = setup({ agencies: [source], initialMode: "add" });
    fireEvent.change(field("Use saved credentials"), { target: { value: "4" } });
    // The user name comes over from the source, while the password box only says through its
    // placeholder that one is stored.
    expect(field("Username").value).toBe("src-user");
    expect(field("Password").placeholder).toBe("Stored securely — leave blank to keep");
    fireEvent.change(field("Password"), { target: { value: "typed-pass" } });
    expect(field("Use saved credentials").value).toBe("");
    await click("Save profile");
    const request = world.agencies.save.mock.calls[0][0];
    expect(request.password).toBe("typed-pass");
    // The key itself has to be missing from the request; a key holding undefined would fail here.
    expect(request).not.toHaveProperty("credentialSourceId");
  });

  it("keeps the typed password out of the message line and the console", async () => {
    // Installed before the dialog is rendered, so output from the first render counts too. The
    // empty implementations keep the test run quiet.
    const logs = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    const world = setup({
      initialMode: "add",
      save: async () => {
        // Has the form Electron gives a rejected invoke call: the channel and the inner error name
        // stand before the sentence meant for the user.
        throw new Error(
          "Error invoking remote method 'agencies:save': Error: Saved credentials are kept for the server they were saved for. Type the password for this server.",
        );
      },
    });
    const password = field("Password");
    expect(password.type).toBe("password");
    expect(password.autocomplete).toBe("new-password");
    fireEvent.change(password, { target: { value: "hunter2-secret" } });
    fireEvent.click(screen.getByLabelText("Show password"));
    expect(field("Password").type).toBe("text");
    await click("Test connection");
    // The password does reach the bridge, so its absence from the page text below is not due to it
    // never being sent.
    expect(world.agencies.test.mock.calls[0][0].password).toBe("hunter2-secret");
    expect(status()).toContain("Connection successful");
    await click("Save profile");
    expect(status()).toContain(
      "Saved credentials are kept for the server they were saved for. Type the password for this server.",
    );
    // textContent leaves out the values of inputs, so the password still sitting in its box does
    // not count as a match.
    expect(document.body.textContent).not.toContain("hunter2-secret");
    for (const spy of logs) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
    // A failed save keeps the editor open with what was typed, so the user can correct it and try
    // again.
    expect(field("Password").value).toBe("hunter2-secret");
  });

  it("shows 'Testing connection…' while the test runs", async () => {
    // Filled by the promise's executor when the dialog calls test, which happens during the click.
    // The test can then hold the answer back for as long as it needs.
    let answer!: (value: { ok: boolean; message: string }) => void;
    setup({ initialMode: "add", test: () => new Promise((resolve) => (answer = resolve)) });
    // Fired directly, because the point is to look at the message while the call is still pending.
    fireEvent.click(screen.getByRole("button", { name: "Test connection" }));
    expect(status()).toContain("Testing connection…");
    // Answers with ok false but without an error, so the text shown is the bridge's own message
    // and not the fallback for a thrown error.
    await act(async () =>
      answer({ ok: false, message: "Connection was refused. Check the protocol and port." }),
    );
    expect(status()).toContain("Connection was refused. Check the protocol and port.");
  });

  it("words export, a cancelled export and import", async () => {
    const world = setup();
    await click("Export profiles");
    expect(status()).toContain("Exported 3 profiles to korvellane-agency-profiles.json");
    // Applies to the next call only; after that the mock goes back to its default answer.
    world.agencies.exportProfiles.mockResolvedValueOnce({ cancelled: true, exported: 0 });
    await click("Export profiles");
    expect(status()).toContain("Export cancelled");
    // Puts two profiles in place before the import, so the refresh that follows has something new
    // to list.
    world.setStored([hostProfile(1), hostProfile(2)]);
    await click("Import profiles");
    // Still one after two exports and one import: exporting does not refresh the list.
    expect(world.refreshed).toHaveBeenCalledTimes(1);
    expect(status()).toContain("Imported 2 profiles; add passwords before uploading");
    expect(screen.getAllByRole("button", { name: /Host \d/ })).toHaveLength(2);
    // An error with an empty message gives the user nothing to read, so the dialog falls back to
    // its own wording.
    world.agencies.importProfiles.mockRejectedValueOnce(new Error(""));
    await click("Import profiles");
    expect(status()).toContain("Could not import profiles");
  });

  it("forgets a saved password after asking, and shows the profile without it", async () => {
    const world = setup({ agencies: [hostProfile(3)] });
    // The name is matched from its start because the button's text goes on with the profile's
    // type, protocol and host.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Host 3/ })));
    await click("Forget password");
    expect(world.confirm).toHaveBeenCalledWith("Forget the saved password for this profile?");
    expect(world.agencies.forgetCredential).toHaveBeenCalledWith(3);
    expect(status()).toContain("Saved password removed");
    // The mocked store still lists the profile with its password, so the missing button and the
    // plain placeholder come from the record that forgetCredential returned.
    expect(screen.queryByRole("button", { name: "Forget password" })).toBeNull();
    expect(field("Password").placeholder).toBe("Password");
  });

  // One dialog goes through both answers, which also shows that a declined delete leaves the
  // editor open and usable.
  it("a declined delete calls nothing; an accepted one removes, refreshes and closes the editor", async () => {
    const world = setup({ agencies: [hostProfile(3)], confirm: false });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Host 3/ })));
    await click("Delete");
    expect(world.confirm).toHaveBeenCalledWith("Delete this agency profile?");
    expect(world.agencies.remove).not.toHaveBeenCalled();
    expect(world.refreshed).not.toHaveBeenCalled();
    world.confirm.mockReturnValue(true);
    // Set before the second click, because the dialog fetches the list right after the removal.
    world.setStored([]);
    await click("Delete");
    expect(world.agencies.remove).toHaveBeenCalledWith(3);
    expect(screen.queryByLabelText("Agency preset")).toBeNull();
    expect(screen.getByText("No upload accounts configured.")).toBeTruthy();
  });

  // Walks through the conditions one change at a time, so each box is seen both hidden and shown.
  it("shows the Advanced tab's boxes by asset type, package, custom and protocol", async () => {
    setup({ initialMode: "add" });
    fireEvent.change(field("Agency preset"), { target: { value: "custom" } });
    fireEvent.click(screen.getByRole("tab", { name: "Advanced" }));
    expect(screen.queryByLabelText("Upload EPS before JPG preview")).toBeNull();
    fireEvent.change(field("Vector delivery format"), { target: { value: "eps_preview" } });
    expect(screen.getByLabelText("Upload EPS before JPG preview")).toBeTruthy();
    expect(screen.queryByLabelText("Trust self-signed TLS certificate (custom servers only)")).toBeNull();
    // The custom preset alone was not enough for the self-signed box; it appears once the protocol
    // is explicit FTPS as well.
    fireEvent.change(field("Protocol"), { target: { value: "ftps" } });
    const trust = screen.getByLabelText("Trust self-signed TLS certificate (custom servers only)");
    expect(trust.closest("label")?.title).toBe(
      "Use only when a trusted custom server cannot provide a publicly verified TLS certificate.",
    );
    fireEvent.change(field("Protocol"), { target: { value: "sftp" } });
    // The port follows the protocol without being typed, and the self-signed box goes again
    // because SFTP does not use TLS certificates.
    expect(field("Port").value).toBe("22");
    expect(screen.queryByLabelText("Trust self-signed TLS certificate (custom servers only)")).toBeNull();
  });

  // The value passes through "", "2", "21" and "" again. While the edit lasts the box shows
  // exactly that text, and only the blur turns the last empty text into the 0 the profile holds.
  it("lets a number field be emptied and typed again, and shows the empty field's 0 when the edit ends", () => {
    setup({ initialMode: "add" });
    fireEvent.change(field("Agency preset"), { target: { value: "custom" } });
    fireEvent.click(screen.getByRole("tab", { name: "Advanced" }));
    fireEvent.focus(field("Port"));
    fireEvent.change(field("Port"), { target: { value: "" } });
    expect(field("Port").value).toBe("");
    fireEvent.change(field("Port"), { target: { value: "2" } });
    fireEvent.change(field("Port"), { target: { value: "21" } });
    expect(field("Port").value).toBe("21");
    fireEvent.change(field("Port"), { target: { value: "" } });
    fireEvent.blur(field("Port"));
    expect(field("Port").value).toBe("0");
  });
});
