// The native modules of the web shell, by the name `require` takes. Each factory runs once per page.
import type { Modules } from "../../types.ts";
import type { ModuleHost } from "./host.ts";

export type ModuleFactories = { [K in keyof Modules]?: (host: ModuleHost) => Modules[K] };

export const factories: ModuleFactories = {};
