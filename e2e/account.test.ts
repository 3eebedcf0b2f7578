// The account dialog on the real shell against the fake account service: password sign-in,
// refresh and sign-out, then sign-in through the browser with the login page captured by a
// stand-in system opener and the web site's hand-over played by the test, and the question
// that a hand-over of another account asks, at the two window sizes.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  startFakeAccountService,
  type FakeAccountService,
} from "../src/main/account/testSupport/fakeAccountService";
import { chromiumPath, freshUserData, openShell, type ShellSession } from "./shellHelpers";

// Both tests use one shell and one account service, and their order matters. The second begins by
// signing out the account that the first left signed in, and it counts on the opener file that the
// first one created.
describe.skipIf(!chromiumPath())("the account dialog on the real shell", () => {
  let fake: FakeAccountService;
  let shell: ShellSession;
  let page: Page;
  let userData: string;
  let openedFile: string;
  let shots: string;

  beforeAll(async () => {
    userData = freshUserData();
    shots = process.env.KORVELLANE_SCREENSHOT_DIR ?? join(userData, "shots");
    mkdirSync(shots, { recursive: true });
    const bin = join(userData, "bin");
    mkdirSync(bin);
    // The opener script appends one line per opened address, so the file is both the signal that a
    // browser was asked for and the record of each login address in order.
    openedFile = join(userData, "opened.txt");
    // The system opener: writes the address it was asked to open.
    writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
    // A newly written file has no execute permission, and without it the lookup on PATH would pass
    // over this script.
    chmodSync(join(bin, "xdg-open"), 0o755);
    fake = await startFakeAccountService();
    fake.addUser({ email: "ann@example.com", password: "pass-phrase-9" });
    // The bin folder stands first on PATH so that xdg-open resolves to the script before any
    // installed one. The web address only has to be recognisable in the captured login link; the
    // test reads that link and never loads it.
    shell = await openShell(
      userData,
      { ...fake.env, KORVELLANE_WEB_URL: "http://127.0.0.1:9/", PATH: `${bin}:${process.env.PATH ?? ""}` },
      { width: 1300, height: 850 },
    );
    page = shell.page;
  }, 180_000);

  // The optional calls let the clean-up run when the setup failed halfway. The data folder goes
  // last, after the shell that uses it has closed.
  afterAll(async () => {
    await shell?.close();
    await fake?.close();
    rmSync(userData, { recursive: true, force: true });
  });

  const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

  it("signs in with a password, refreshes, signs out, and signs in through the browser", async () => {
    await page.getByRole("button", { name: "Account" }).click();
    const signIn = page.getByRole("dialog", { name: "Sign in to Korvellane" });
    await signIn.waitFor();
    await shot(page, "account-sign-in");
    await signIn.getByPlaceholder("you@example.com").fill("Ann@Example.com");
    await signIn.getByPlaceholder("Enter password").fill("pass-phrase-9");
    await signIn.getByRole("button", { name: "Sign in" }).click();
    const signedIn = page.getByRole("dialog", { name: "Your Korvellane account" });
    await signedIn.getByRole("heading", { name: "ann@example.com" }).waitFor();
    await signedIn.getByRole("button", { name: "Refresh Status" }).click();
    await signedIn.getByText("Account status refreshed.").waitFor();
    await shot(page, "account-signed-in");
    // The sign-in restored or seeded the cloud copy.
    expect(fake.requestsTo("syncGet").length).toBeGreaterThan(0);
    await signedIn.getByRole("button", { name: "Sign out" }).click();
    await signIn.waitFor();

    await signIn.getByRole("button", { name: "Continue with Google" }).click();
    await signIn.getByText("Connecting to browser…").waitFor();
    // The opener runs as a separate process, so its file may appear some time after the dialog
    // changes its text.
    await expect.poll(() => existsSync(openedFile), { timeout: 10_000 }).toBe(true);
    const login = new URL(readFileSync(openedFile, "utf8").trim());
    expect(`${login.origin}${login.pathname}`).toBe("http://127.0.0.1:9/login");
    // The "next" parameter is itself an address with a query of its own. Splitting at the question
    // mark keeps the inner query: a value ending in "?port=5000" leaves "port=5000", from which
    // the port is read.
    const port = new URLSearchParams((login.searchParams.get("next") ?? "").split("?")[1]).get("port");
    const tokens = fake.issueTokens("ann@example.com");
    const handOver = new URLSearchParams({
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      expires_in: "3600",
    });
    // This request plays the browser's return to the application, which listens on the loopback
    // port named in the login link.
    const reply = await fetch(`http://127.0.0.1:${port}/callback?${handOver}`);
    expect(reply.status).toBe(200);
    await signedIn.getByText("Successfully signed in with Google!").waitFor();
    await shot(page, "account-google");
  }, 60_000);

  it("asks before a hand-over of another account is used, Cancel and Continue, at 1500 x 900 and 1024 x 640", async () => {
    const email = "bob.contributor@example.com";
    fake.addUser({ email });
    const signedIn = page.getByRole("dialog", { name: "Your Korvellane account" });
    await signedIn.getByRole("button", { name: "Sign out" }).click();
    const signIn = page.getByRole("dialog", { name: "Sign in to Korvellane" });
    // Counts requests to every route whose name starts with "sync", reads and writes alike, so
    // that an unchanged count means no settings moved in either direction.
    const settingsRequests = () => fake.requests.filter((entry) => entry.route?.startsWith("sync")).length;
    const handOver = async () => {
      // The line count before the click tells a new opening from earlier ones. The first test left
      // one line, so the first hand-over here waits for two and the second for three.
      const before = readFileSync(openedFile, "utf8").trim().split("\n").length;
      await signIn.getByRole("button", { name: "Continue with Google" }).click();
      await expect
        .poll(() => readFileSync(openedFile, "utf8").trim().split("\n").length, { timeout: 10_000 })
        .toBe(before + 1);
      // Only the newest line belongs to the sign-in now waiting; the port is read afresh from it
      // each time.
      const login = new URL(readFileSync(openedFile, "utf8").trim().split("\n").at(-1)!);
      const port = new URLSearchParams((login.searchParams.get("next") ?? "").split("?")[1]).get("port");
      const tokens = fake.issueTokens(email);
      const query = new URLSearchParams({
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
      });
      // The callback answers 200 as soon as the hand-over has arrived, while the dialog has still
      // to ask whether the account may be used.
      expect((await fetch(`http://127.0.0.1:${port}/callback?${query}`)).status).toBe(200);
    };

    await handOver();
    const proceed = signIn.getByRole("button", { name: `Continue as ${email}` });
    const cancel = signIn.getByRole("button", { name: "Cancel" });
    await proceed.waitFor();
    // The baseline is taken once the question is on screen. It must hold while the question waits
    // and after Cancel, and may grow only after Continue.
    const waitingSince = settingsRequests();
    for (const size of [
      { width: 1500, height: 900 },
      { width: 1024, height: 640 },
    ]) {
      await page.setViewportSize(size);
      await shot(page, `account-confirm-${size.width}x${size.height}`);
      for (const button of [proceed, cancel]) {
        // Measures whether a user could read and press the button. The element at its centre must
        // be the button or something inside it, which shows that nothing lies on top, and a scroll
        // width above the client width would mean cut-off text. The line height falls back to 20
        // when the style gives no number; the limit is then 56 px, which two lines of 20 px with
        // 16 px of padding would already reach.
        const look = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const line = parseFloat(getComputedStyle(element).lineHeight) || 20;
          return {
            inView: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
            uncovered: hit !== null && element.contains(hit),
            whole: element.scrollWidth <= element.clientWidth,
            oneLine: box.height < 2 * line + 16,
          };
        });
        expect(look).toEqual({ inView: true, uncovered: true, whole: true, oneLine: true });
      }
    }
    expect(settingsRequests()).toBe(waitingSince);

    await cancel.click();
    await signIn.getByRole("button", { name: "Continue with Google" }).waitFor();
    // The button reads so again only once the sign-in request has answered, after any restore.
    expect(await signIn.getByText("Successfully signed in with Google!").count()).toBe(0);
    expect(settingsRequests()).toBe(waitingSince);

    // Cancel ended the earlier sign-in, so a second hand-over with newly issued tokens is needed
    // before Continue can be tried.
    await handOver();
    await proceed.click();
    await signedIn.getByRole("heading", { name: email }).waitFor();
    await signedIn.getByText("Successfully signed in with Google!").waitFor();
    expect(fake.requestsTo("syncGet").length).toBeGreaterThan(0);
    expect(settingsRequests()).toBeGreaterThan(waitingSince);
    await shot(page, "account-confirmed");
  }, 60_000);
});
