// The recording test double of the shell: the same interface as the web shell, with every call
// recorded and every asynchronous answer (dialogs, pickers, permissions, HTTP, modules) given by the
// test. Pages under test share an event bus and a local store when several doubles are made from one.
import type {
  ActionSheetOptions,
  AjaxOptions,
  ButtonResult,
  Callback,
  DateResult,
  EventOptions,
  FrameParams,
  FrameReport,
  Json,
  LocalStore,
  Modules,
  Params,
  PermissionState,
  PictureOptions,
  PictureResult,
  ProgressOptions,
  RefreshHeaderOptions,
  Shell,
  TabLayoutParams,
  ToastOptions,
  TransportError,
  WinParams,
} from "../types.ts";
import { createModuleDoubles, type ModuleCall } from "./modules.ts";

/** A recorded call that a test answers. */
export interface Pending<O, A> {
  options: O;
  answer: A;
}

export interface Request {
  options: AjaxOptions;
  /** Answers with a reply body read as JSON. */
  reply(body: unknown): void;
  /** Answers with a transport error. */
  fail(error: TransportError): void;
}

type Listener = { page: ShellDouble; name: string; extra?: Params; callback: (ret: { value?: Params }) => void };

/** What several pages under test share: the broadcast listeners and the local store. */
export interface World {
  listeners: Listener[];
  store: MemoryStore;
  /** Every event broadcast by any page, in order. */
  sent: EventOptions[];
}

export class MemoryStore implements LocalStore {
  readonly values = new Map<string, string>();
  get(key: string): Json | undefined {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
  set(key: string, value: Json): void {
    this.values.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

export function createWorld(): World {
  return { listeners: [], store: new MemoryStore(), sent: [] };
}

export interface DoubleOptions {
  pageParam?: Params;
  winName?: string;
  frameName?: string;
  world?: World;
}

export interface ShellDouble {
  api: Shell;
  root: HTMLElement;
  world: World;
  store: MemoryStore;
  /** Set to "none" to take the phone offline. */
  connectionType: string;
  toasts: ToastOptions[];
  alerts: Pending<{ title?: string; msg?: string; buttons?: string[] }, (ret?: ButtonResult) => void>[];
  confirms: Pending<{ title?: string; msg?: string; buttons?: string[] }, (ret: ButtonResult) => void>[];
  sheets: Pending<ActionSheetOptions, (ret: ButtonResult) => void>[];
  pickers: Pending<{ type: "date"; title?: string; date?: string }, Callback<DateResult>>[];
  pictures: Pending<PictureOptions, Callback<PictureResult>>[];
  permissionRequests: Pending<Permission[], (ret: { list: PermissionState[] }) => void>[];
  imageCaches: Pending<{ url: string }, (ret: { status: boolean; url: string } | undefined) => void>[];
  /** The progress dialog as shown now (undefined when hidden), and every showing. */
  progress: ProgressOptions | undefined;
  progressShown: ProgressOptions[];
  requests: Request[];
  /** Windows and frames opened, in order. */
  opened: { kind: "tabLayout" | "win" | "frame"; params: TabLayoutParams | WinParams | FrameParams }[];
  /** Window-closing calls, in order. */
  closed: { kind: "closeWin" | "closeToWin" | "closeWidget"; options?: Params }[];
  frameClients: Pending<{ frameName: string }, (report: FrameReport) => void>[];
  /** Calls without an answer: setTabBarAttr, setFullScreen, setStatusBarStyle, call, parseTapmode … */
  calls: { method: string; options?: unknown }[];
  refresh: { options?: RefreshHeaderOptions; handler?: () => void; loading: boolean; done: number };
  /** Granted permissions; everything else is reported as not granted. */
  granted: Set<Permission>;
  cacheSize: number;
  modules: Modules;
  moduleCalls: ModuleCall[];
  /** Sends a shell event (keyback, scrolltobottom, tabitembtn …) to this page's listeners. */
  emit(name: string, ret?: { value?: Params; index?: number }): void;
  /** Pulls the refresh header as the user would. */
  pull(): void;
  /** The last recorded request to a path (the part of the URL after the base), or undefined. */
  request(path: string): Request | undefined;
  /** Ends the page: its listeners stop. */
  close(): void;
}

type Permission = PermissionState["name"];

export function createShellDouble(options: DoubleOptions = {}): ShellDouble {
  const world = options.world ?? createWorld();
  const root = document.createElement("div");
  document.body.append(root);
  const own: { name: string; callback: (ret: { value?: Params; index?: number }) => void }[] = [];

  const double = {
    root,
    world,
    store: world.store,
    connectionType: "wifi",
    toasts: [],
    alerts: [],
    confirms: [],
    sheets: [],
    pickers: [],
    pictures: [],
    permissionRequests: [],
    imageCaches: [],
    progress: undefined,
    progressShown: [],
    requests: [],
    opened: [],
    closed: [],
    frameClients: [],
    calls: [],
    refresh: { loading: false, done: 0 },
    granted: new Set<Permission>(["camera", "photos", "phone-call", "location", "contacts"]),
    cacheSize: 0,
    moduleCalls: [],
  } as unknown as ShellDouble;
  double.modules = createModuleDoubles(double.moduleCalls);

  const record = (method: string) => (opts?: unknown) => {
    double.calls.push({ method, options: opts });
  };

  const api: Shell = {
    pageParam: options.pageParam ?? {},
    winName: options.winName ?? "test",
    frameName: options.frameName ?? "",
    safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
    winHeight: 844,
    winWidth: 390,
    frameWidth: 390,
    frameHeight: 844,
    systemType: "web",
    get connectionType() {
      return double.connectionType;
    },
    store: world.store,

    openTabLayout: (params) => void double.opened.push({ kind: "tabLayout", params }),
    openWin: (params) => void double.opened.push({ kind: "win", params }),
    openFrame: (params) => void double.opened.push({ kind: "frame", params }),
    closeWin: (opts) => void double.closed.push({ kind: "closeWin", options: opts }),
    closeToWin: (opts) => void double.closed.push({ kind: "closeToWin", options: { ...opts } }),
    closeWidget: (opts) => void double.closed.push({ kind: "closeWidget", options: opts }),
    setTabBarAttr: record("setTabBarAttr"),
    setFullScreen: record("setFullScreen"),
    setStatusBarStyle: record("setStatusBarStyle"),
    setFrameClient: (opts, callback) => void double.frameClients.push({ options: opts, answer: callback }),

    toast: (opts) => void double.toasts.push(opts),
    alert: (opts, callback) =>
      void double.alerts.push({ options: opts, answer: (ret) => callback?.(ret ?? { buttonIndex: 1 }) }),
    confirm: (opts, callback) => void double.confirms.push({ options: opts, answer: (ret) => callback?.(ret) }),
    actionSheet: (opts, callback) => void double.sheets.push({ options: opts, answer: (ret) => callback?.(ret) }),
    showProgress: (opts) => {
      double.progress = opts ?? {};
      double.progressShown.push(double.progress);
    },
    hideProgress: () => {
      double.progress = undefined;
    },
    openPicker: (opts, callback) => void double.pickers.push({ options: opts, answer: callback }),

    sendEvent: (opts) => {
      world.sent.push(opts);
      for (const listener of [...world.listeners]) {
        if (listener.name === opts.name) listener.callback({ value: opts.extra });
      }
    },
    addEventListener: (opts, callback) => {
      own.push({ name: opts.name, callback });
      world.listeners.push({ page: double, name: opts.name, extra: opts.extra, callback });
    },

    setRefreshHeaderInfo: (opts, handler) => {
      double.refresh.options = opts;
      double.refresh.handler = handler;
    },
    refreshHeaderLoading: () => {
      double.refresh.loading = true;
      double.refresh.handler?.();
    },
    refreshHeaderLoadDone: () => {
      double.refresh.loading = false;
      double.refresh.done++;
    },

    getPicture: (opts, callback) => void double.pictures.push({ options: opts, answer: callback }),
    hasPermission: (opts) => opts.list.map((name) => ({ name, granted: double.granted.has(name) })),
    requestPermission: (opts, callback) =>
      void double.permissionRequests.push({ options: opts.list, answer: callback }),
    imageCache: (opts, callback) => void double.imageCaches.push({ options: opts, answer: callback }),
    getCacheSize: (callback) => callback({ size: double.cacheSize }),
    clearCache: (callback) => {
      double.cacheSize = 0;
      callback?.();
    },
    call: record("call"),
    ajax: (opts, callback) => {
      let answered = false;
      const once = (body: unknown, error?: TransportError) => {
        if (answered) throw new Error(`request ${opts.url} answered twice`);
        answered = true;
        callback(body, error);
      };
      double.requests.push({ options: opts, reply: (body) => once(body), fail: (error) => once(undefined, error) });
    },
    require: (name) => double.modules[name],
    parseTapmode: record("parseTapmode"),
  };
  double.api = api;

  double.emit = (name, ret = {}) => {
    for (const listener of own) if (listener.name === name) listener.callback(ret);
  };
  double.pull = () => {
    double.refresh.loading = true;
    double.refresh.handler?.();
  };
  double.request = (path) => {
    for (let i = double.requests.length - 1; i >= 0; i--) {
      const url = double.requests[i].options.url;
      const at = url.indexOf("/api/v4");
      const tail = at >= 0 ? url.slice(at + "/api/v4".length) : url;
      if (tail === path || tail.split("?")[0] === path) return double.requests[i];
    }
    return undefined;
  };
  double.close = () => {
    world.listeners = world.listeners.filter((l) => l.page !== double);
    own.length = 0;
    root.remove();
  };
  return double;
}
