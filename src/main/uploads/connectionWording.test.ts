/*
 * Passes failure texts through connectionTestMessage and compares the whole sentence that comes
 * back, so a change of wording, row order or masking shows up here. The table covers the fixed
 * sentences, the folder sentence that quotes the server, and texts that match no row. A separate
 * case covers masking inside the folder sentence.
 */
import { connectionTestMessage } from "./connectionWording";

/**
 * Holds none of the words the rows look for, so it must come back unchanged. It does contain
 * "password", but without "=", so masking leaves it alone too.
 */
const HOST_KEY_CHANGED =
  "The server's host key changed since it was first trusted. If the agency announced a new key, choose Forget password for this host, or remove the host and add it again.";
const CERTIFICATE_CHANGED =
  "The server's certificate changed since it was first trusted. If the agency announced a new key, choose Forget password for this host, or remove the host and add it again.";

describe("connectionTestMessage", () => {
  it.each([
    ["getaddrinfo ENOTFOUND x", "Hostname could not be found. Check the upload server address."],
    ["connect ECONNREFUSED 127.0.0.1:21", "Connection was refused. Check the protocol and port."],
    [
      "Timeout (control socket)",
      "Connection timed out. Check your internet connection, firewall, host and port.",
    ],
    ["connect ETIMEDOUT", "Connection timed out. Check your internet connection, firewall, host and port."],
    ["530 Login incorrect.", "Authentication failed. Check the username and password supplied."],
    [
      "All configured authentication methods failed",
      "Authentication failed. Check the username and password supplied.",
    ],
    ["PERMISSION DENIED", "Authentication failed. Check the username and password supplied."],
    [
      "550 No such file or directory",
      "Connected, but the remote directory is unavailable: 550 No such file or directory",
    ],
    [
      "Remote path is not a directory: /file.txt",
      "Connected, but the remote directory is unavailable: Remote path is not a directory: /file.txt",
    ],
    // First match wins: a refused login that also names a folder is a login failure.
    ["530 cannot change directory", "Authentication failed. Check the username and password supplied."],
    ["boom password=abc&x", "boom password=***&x"],
    ["a Password=p1 b password=p2&c=3 password= end", "a password=*** b password=***&c=3 password= end"],
    ["", "Connection failed"],
    [HOST_KEY_CHANGED, HOST_KEY_CHANGED],
    [CERTIFICATE_CHANGED, CERTIFICATE_CHANGED],
    [
      '"bad host#x" is not a valid upload server address.',
      '"bad host#x" is not a valid upload server address.',
    ],
  ])("%j reads %j", (message, expected) => {
    // Traced for the row with three passwords: "Password=p1" matches in any letter case and comes
    // back in lower case, "password=p2" stops at "&", and "password= end" stays because no value
    // follows the "=".
    expect(connectionTestMessage(message)).toBe(expected);
  });

  // "no such" picks the folder row, which returns from inside the loop, so the masking after the
  // loop is not reached and the row has to mask the text itself.
  it("hides a password value in a folder error as well", () => {
    expect(connectionTestMessage("550 no such dir ftp://u:x@h/?password=s3cret")).toBe(
      "Connected, but the remote directory is unavailable: 550 no such dir ftp://u:x@h/?password=***",
    );
  });
});
