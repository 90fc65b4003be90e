// Running the web shell in tests: pages given as ready callbacks by page path, each page's `Shell`
// at hand by window and frame name, and a way to let pending loads and events settle.
import type { PageReady, Shell } from "../types.ts";
import { type RunningShell, startShell } from "./index.ts";

export interface TestShell {
  shell: RunningShell;
  /** The `Shell` of the page in that window (and frame), as its ready callback received it. */
  api(winName: string, frameName?: string): Shell;
  /** The root element the page rendered into. */
  root(winName: string, frameName?: string): HTMLElement;
  /** Lets page loads, event deliveries and replies that are already due run. */
  settle(): Promise<void>;
  stop(): void;
}

export async function startTestShell(pages: Record<string, PageReady>, startPage = "start"): Promise<TestShell> {
  const seen = new Map<string, { api: Shell; root: HTMLElement }>();
  const key = (win: string, frame = "") => `${win}/${frame}`;
  const shell = startShell({
    startPage,
    loadPage: async (path) => {
      const ready = pages[path];
      if (!ready) throw new Error(`no page ${path}`);
      return {
        default: (api, root) => {
          seen.set(key(api.winName, api.frameName), { api, root });
          ready(api, root);
        },
      };
    },
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const find = (win: string, frame?: string) => {
    const page = seen.get(key(win, frame));
    if (!page) throw new Error(`no page in ${key(win, frame)}`);
    return page;
  };
  await settle();
  return {
    shell,
    api: (win, frame) => find(win, frame).api,
    root: (win, frame) => find(win, frame).root,
    settle,
    stop: () => {
      shell.stop();
      localStorage.clear();
    },
  };
}
