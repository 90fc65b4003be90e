// The native-shell interface as the screens use it. A page module exports a ready callback; the
// shell calls it once with a page-scoped `Shell` and the page's own root element. Everything a page
// does outside that root (windows, dialogs, storage, HTTP, device) goes through this interface, so a
// WebView host can provide the same calls with native plugins.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Params = Record<string, unknown>;

/** A page module's entry point. */
export type PageReady = (api: Shell, root: HTMLElement) => void;

/** Where a window or frame sits, in CSS pixels; "auto" fills the rest of the screen. */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | "auto";
  h?: number | "auto";
}

export interface NavigationBar {
  hideBackButton?: boolean;
  background?: string;
  shadow?: string;
}

export interface TabBarItem {
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabFrame {
  name: string;
  url: string;
  title: string;
  pageParam?: Params;
}

export interface TabBar {
  selectedColor?: string;
  animated?: boolean;
  list: TabBarItem[];
  frames: TabFrame[];
}

export interface TabLayoutParams {
  name: string;
  url: string;
  title?: string;
  pageParam?: Params;
  slidBackEnabled?: boolean;
  navigationBar?: NavigationBar;
  tabBar?: TabBar;
}

export interface Animation {
  type?: "none" | "push" | "fade";
  subType?: "from_left" | "from_right" | "from_top" | "from_bottom";
  duration?: number;
}

export interface WinParams {
  name: string;
  url: string;
  rect?: Rect;
  pageParam?: Params;
  animation?: Animation;
  bounces?: boolean;
}

export interface FrameParams {
  name: string;
  /** A packaged page path, or an outside web address shown in a sandboxed frame. */
  url: string;
  rect?: Rect;
  pageParam?: Params;
  bgColor?: string;
  bounces?: boolean;
  progress?: { type?: "page"; color?: string; height?: number };
}

/** Loading reports of a frame; state 0 started, 1 progress, 2 finished, 3 title known, 4 refused. */
export interface FrameReport {
  state: 0 | 1 | 2 | 3 | 4;
  title?: string;
  url?: string;
}

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: "bottom" | "middle" | "top";
}

export interface ButtonResult {
  buttonIndex: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons?: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  style?: string;
  animationType?: string;
  modal?: boolean;
}

export interface DateResult {
  year: number;
  month: number;
  day: number;
}

export interface RefreshHeaderOptions {
  visible?: boolean;
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  showTime?: boolean;
}

export interface EventOptions {
  name: string;
  extra?: Params;
}

export interface PictureOptions {
  sourceType: "camera" | "album" | "library";
  mediaValue?: "pic" | "video";
  allowEdit?: boolean;
  encodingType?: "jpg" | "png";
  destinationType?: "url";
}

export interface PictureResult {
  /** A local path of the picked file, usable by `ajax` files and as a picture source. */
  data?: string;
}

export type Permission = "camera" | "photos" | "phone-call" | "location" | "contacts";

export interface PermissionState {
  name: Permission;
  granted: boolean;
}

export interface AjaxOptions {
  url: string;
  method: "get" | "post";
  headers?: Record<string, string>;
  data?: {
    values?: Record<string, string | number | boolean | null | undefined>;
    /** Field name to a local path from `getPicture`. */
    files?: Record<string, string>;
  };
  timeout?: number;
}

/** What `ajax` gives when it could read no JSON reply. */
export interface TransportError {
  statusCode?: number;
  /** 0 connection, 1 time-out, 2 authorisation, 3 body not JSON, 4 unsafe data. */
  code: 0 | 1 | 2 | 3 | 4;
  msg: string;
  body?: string;
}

export type Callback<T, E = { msg: string }> = (ret: T | undefined, err?: E) => void;

/** The local store: JSON values by key, kept across restarts. */
export interface LocalStore {
  get(key: string): Json | undefined;
  set(key: string, value: Json): void;
  remove(key: string): void;
  clear(): void;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Shell {
  // Geometry, platform and what the opener passed.
  readonly pageParam: Params;
  readonly winName: string;
  readonly frameName: string;
  readonly safeArea: SafeArea;
  readonly winHeight: number;
  readonly winWidth: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly systemType: "ios" | "android" | "web";
  /** "none" when offline. */
  readonly connectionType: string;

  // Windows and frames.
  openTabLayout(params: TabLayoutParams): void;
  openWin(params: WinParams): void;
  openFrame(params: FrameParams): void;
  closeWin(options?: { name?: string }): void;
  closeToWin(options: { name: string }): void;
  closeWidget(options?: { silent?: boolean }): void;
  setTabBarAttr(options: { index: number }): void;
  setFullScreen(options: { fullScreen: boolean }): void;
  setStatusBarStyle(options: { style: "dark" | "light"; color?: string }): void;
  setFrameClient(options: { frameName: string }, callback: (report: FrameReport) => void): void;

  // Dialogs. Buttons are reported from 1.
  toast(options: ToastOptions): void;
  alert(options: { title?: string; msg?: string; buttons?: string[] }, callback?: (ret: ButtonResult) => void): void;
  confirm(options: { title?: string; msg?: string; buttons?: string[] }, callback?: (ret: ButtonResult) => void): void;
  actionSheet(options: ActionSheetOptions, callback?: (ret: ButtonResult) => void): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  openPicker(options: { type: "date"; title?: string; date?: string }, callback: Callback<DateResult>): void;

  // Events.
  sendEvent(options: EventOptions): void;
  addEventListener(options: EventOptions, callback: (ret: { value?: Params; index?: number }) => void): void;

  // Pull-to-refresh header of the page.
  setRefreshHeaderInfo(options: RefreshHeaderOptions, callback: () => void): void;
  refreshHeaderLoading(): void;
  refreshHeaderLoadDone(): void;

  // Device.
  getPicture(options: PictureOptions, callback: Callback<PictureResult>): void;
  hasPermission(options: { list: Permission[] }): PermissionState[];
  requestPermission(options: { list: Permission[] }, callback: (ret: { list: PermissionState[] }) => void): void;
  imageCache(options: { url: string }, callback: (ret: { status: boolean; url: string } | undefined) => void): void;
  getCacheSize(callback: (ret: { size: number }) => void): void;
  clearCache(callback?: () => void): void;
  call(options: { type: "tel_prompt" | "tel"; number: string }): void;
  ajax(options: AjaxOptions, callback: (ret: unknown, err?: TransportError) => void): void;
  /** A native module by name, or undefined when the shell has none of that name. */
  require<K extends keyof Modules>(name: K): Modules[K] | undefined;
  /** Makes rows inserted after page load react to taps. */
  parseTapmode(): void;

  readonly store: LocalStore;
}

// Native modules.

export interface ModuleError {
  code?: number;
  msg: string;
}

export interface QrScanner {
  open(
    options: { autorotation?: boolean; sound?: boolean },
    callback: (ret: { eventType: string; content?: string } | undefined, err?: ModuleError) => void,
  ): void;
  encodeImg(
    options: { content: string; saveImg: { path: string; w: number; h: number } },
    callback: (ret: { status: boolean; imgPath?: string } | undefined, err?: ModuleError) => void,
  ): void;
}

export interface PickerItem {
  name: string;
  id: string | number;
  sub?: PickerItem[];
}

export interface ListPicker {
  open(
    options: {
      datas: string | PickerItem[];
      layout?: { row?: number; col?: number };
      title?: string;
      buttons?: { cancel?: string; ok?: string };
    },
    callback: (
      ret: { eventType: string; level1?: string; level2?: string; level3?: string } | undefined,
      err?: ModuleError,
    ) => void,
  ): void;
  close(): void;
}

export interface MapModule {
  initMapSDK(callback: (ret: { status: boolean }) => void): void;
  open(
    options: {
      rect?: Rect;
      center: { lon: number; lat: number };
      zoomLevel?: number;
      showUserLocation?: boolean;
      fixedOn?: string;
      /** The map stays put while the page scrolls; the web shell's map always does. */
      fixed?: boolean;
    },
    callback?: (ret: { status: boolean }) => void,
  ): void;
  addAnnotations(
    options: { annotations: { id: number; lon: number; lat: number }[]; icon?: string; draggable?: boolean },
    /** Reports each drag of a marker ("drag") with where it was dropped. */
    callback?: (ret: { id: number; eventType: string; lon?: number; lat?: number }) => void,
  ): void;
  getCoordsFromName(
    options: { address: string; city?: string },
    callback: (ret: { status: boolean; lon?: number; lat?: number }) => void,
  ): void;
  close(): void;
}

export interface ContactRecord {
  image?: string;
  lastName?: string;
  firstName?: string;
  company?: string;
  title?: string;
  phones?: Record<string, string>[];
  address?: Record<string, { Street?: string; City?: string; Country?: string }>[];
  emails?: Record<string, string>[];
}

export interface Contacts {
  add(record: ContactRecord, callback: (ret: { status: boolean } | undefined, err?: ModuleError) => void): void;
}

export interface Clipboard {
  set(options: { value: string }, callback?: (ret: { status: boolean }) => void): void;
}

export interface DialogBox {
  alert(
    options: {
      texts: { title?: string; content?: string; leftBtnTitle?: string; rightBtnTitle?: string };
      styles?: DialogStyles;
    },
    callback: (ret: { eventType: "left" | "right" }) => void,
  ): void;
  close(options: { dialogName: "alert" }): void;
}

export interface DialogStyles {
  bg?: string;
  w?: number;
  corner?: number;
  content?: { color?: string; size?: number };
  left?: { bg?: string; color?: string; size?: number };
  right?: { bg?: string; color?: string; size?: number };
}

export interface Modules {
  qrScanner: QrScanner;
  listPicker: ListPicker;
  map: MapModule;
  contacts: Contacts;
  clipboard: Clipboard;
  dialogBox: DialogBox;
}
