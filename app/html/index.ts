// The home feed tab. It also carries the app's exit dialog and tab switching.
import type { PageReady } from "../shell/types.ts";
import { installExitDialog, installTabSwitching } from "../script/index.ts";

const ready: PageReady = (api) => {
  installExitDialog(api);
  installTabSwitching(api);
};

export default ready;
