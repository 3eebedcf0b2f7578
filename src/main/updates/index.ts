// Automatic updates of installed builds: the check after start, the state the windows are
// sent, and the download and install the user asks for.
export { initializeAutoUpdater, registerUpdateIpc } from "./updateManager";
