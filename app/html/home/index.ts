// The Me tab.
import type { PageReady } from "../../shell/types.ts";

const ready: PageReady = () => {};

export default ready;
