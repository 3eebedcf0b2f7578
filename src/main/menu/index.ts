// The application menu and the window commands it and the page share.
export { buildApplicationMenu } from "./applicationMenu";
export { installApplicationMenu, type MenuEvents } from "./menuActions";
export { type WindowCommands, windowCommandService } from "./appCommand";
