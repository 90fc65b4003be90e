// The native-shell interface as the screens use it. A page module exports a ready callback; the
// shell calls it once with a page-scoped `Shell` and the page's own root element. Everything a page
// does outside that root (windows, dialogs, storage, HTTP, device) goes through this interface, so a
// WebView host can provide the same calls with native plugins.
import type { ContactRecord } from "../../contract/vcard.ts";

/** A contact as the contacts module saves it; its vCard is written in contract/, shared with the server. */
export type { ContactRecord };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Params = Record<string, unknown>;

/** A page module's entry point. */
export type PageReady = (api: Shell, root: HTMLElement) => void;

/**
 * Where a window or frame sits, in CSS pixels: a window on the screen, a frame in its window's content
 * area (below the navigation bar); "auto" or a missing size fills the rest.
 */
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
  /**
   * A local path of the picked file, usable by `ajax` files and as a picture source; in the web shell a
   * blob: address that lasts as long as the page.
   */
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
  /** Told how much of the request body has been sent, in whole percent, while files go up. */
  onProgress?: (percent: number) => void;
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

/** The local store: JSON values by key, kept across restarts (in the web shell, in localStorage). */
export interface LocalStore {
  /** The value kept under `key`, or undefined when there is none. */
  get(key: string): Json | undefined;
  /** Keeps `value` under `key`, replacing what was there. */
  set(key: string, value: Json): void;
  /** Forgets the value under `key`. */
  remove(key: string): void;
  /** Forgets every key of the app; the web shell leaves the rest of the site's storage alone. */
  clear(): void;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The native shell as one page sees it: what the page opens, shows and registers belongs to it and its window. */
export interface Shell {
  // Geometry, platform and what the opener passed.
  /**
   * What the opener passed to this page; in the web shell a tab frame without its own gets the tab layout's.
   * The start page gets what the app was opened with: in the web shell, the query of its address.
   */
  readonly pageParam: Params;
  /** The name of this page's window. */
  readonly winName: string;
  /** The name of this page's frame or tab frame; "" for a window's own page. */
  readonly frameName: string;
  /** What the screen's notches and system bars cover at each edge; the browser's safe-area insets on the web. */
  readonly safeArea: SafeArea;
  /** Height of this page's window; the web shell falls back to the browser viewport before layout. */
  readonly winHeight: number;
  /** Width of this page's window; the web shell falls back to the browser viewport before layout. */
  readonly winWidth: number;
  /** Width of the view this page fills: its frame, tab panel or window body. */
  readonly frameWidth: number;
  /** Height of the view this page fills: its frame, tab panel or window body. */
  readonly frameHeight: number;
  /** The phone's platform; the web shell tells it from the browser and answers "web" off iOS and Android. */
  readonly systemType: "ios" | "android" | "web";
  /** The kind of network, "none" when offline; the web shell answers "wifi" when the browser does not say. */
  readonly connectionType: string;

  // Windows and frames.
  /**
   * Opens a named window with a navigation bar and, with `tabBar`, a tab bar whose tabs switch frames. A
   * tab's page may load only when the tab is first selected, so a page must not count on another tab's
   * page running (to hear its events, say). The web shell loads each tab's page on its first selection,
   * does not load the window's own `url` when there are tabs, and offers no swipe back (`slidBackEnabled`).
   */
  openTabLayout(params: TabLayoutParams): void;
  /**
   * Opens a named window without a navigation bar over the current one. In the web shell a window of the
   * same name that is open already is replaced by the new one on top; `bounces` has no effect.
   */
  openWin(params: WinParams): void;
  /**
   * Opens a named child view in this page's window, replacing one of the same name; `rect` is in window
   * coordinates. In the web shell the view is clipped below the navigation bar, an outside address is a
   * sandboxed iframe, the only kind that shows `progress`; `bounces` has no effect.
   */
  openFrame(params: FrameParams): void;
  /** Closes this page's window, or the named one; the web shell never closes the start page's window. */
  closeWin(options?: { name?: string }): void;
  /** Closes every window above the named one (the topmost of that name); nothing when none is open. */
  closeToWin(options: { name: string }): void;
  /**
   * Quits the app, after asking the user unless `silent`. A page cannot close a browser tab it did not
   * open, so in the web shell the tab usually stays, with the shell's screen emptied.
   */
  closeWidget(options?: { silent?: boolean }): void;
  /** Selects a tab, from 0, of this page's tab-layout window. */
  setTabBarAttr(options: { index: number }): void;
  /**
   * Hides or shows the phone's status bar. A web page cannot, so the web shell only records the choice on
   * the document (`data-full-screen`) for styles to follow.
   */
  setFullScreen(options: { fullScreen: boolean }): void;
  /**
   * Sets the status bar's text style and background. The web shell records the style on the document
   * (`data-status-bar-style`) and gives the colour to the browser as its theme colour.
   */
  setStatusBarStyle(options: { style: "dark" | "light"; color?: string }): void;
  /**
   * Reports the loading of a frame of this window, also after it is reopened under that name. The web
   * shell replays the latest report to a late subscriber and sends states 0, 2 and, for outside addresses
   * only, 3, whose title is the host name when the page's own cannot be read (another origin).
   */
  setFrameClient(options: { frameName: string }, callback: (report: FrameReport) => void): void;

  // Dialogs. Buttons are reported from 1.
  /** Shows a short message that goes by itself after `duration` ms; in the web shell a new one replaces it. */
  toast(options: ToastOptions): void;
  /**
   * Shows a message with one button (the first of `buttons`) and calls back when it is tapped; in the web
   * shell the back key does not dismiss it.
   */
  alert(options: { title?: string; msg?: string; buttons?: string[] }, callback?: (ret: ButtonResult) => void): void;
  /** Asks with `buttons` ("取消", "确定" by default) and reports the one tapped; the web shell's back key passes it by. */
  confirm(options: { title?: string; msg?: string; buttons?: string[] }, callback?: (ret: ButtonResult) => void): void;
  /**
   * Offers a list of actions: the destructive entry is 1, then `buttons` in order, cancel last. In the web
   * shell a tap outside the sheet or the back key answers cancel.
   */
  actionSheet(options: ActionSheetOptions, callback?: (ret: ButtonResult) => void): void;
  /**
   * Shows the progress dialog, replacing one on screen; a `modal` one blocks the screen. In the web shell
   * the back key passes it by, it goes with the page that showed it, and `style` and `animationType` have
   * no effect.
   */
  showProgress(options?: ProgressOptions): void;
  /** Hides the progress dialog, whichever page showed it. */
  hideProgress(): void;
  /**
   * Lets the user pick a date, from `date` ("YYYY-MM-DD", today by default); cancelling answers an error.
   * The web shell shows the browser's own date input in a dialog.
   */
  openPicker(options: { type: "date"; title?: string; date?: string }, callback: Callback<DateResult>): void;

  // Events.
  /** Sends `extra`, as `value`, to every page listening for `name`, the sender included; never synchronously. */
  sendEvent(options: EventOptions): void;
  /**
   * Calls back at each event of that name until this page's window closes. The shell's own: `keyback`
   * (the back key; a listener keeps the window from closing), `scrolltobottom` (within `extra.threshold`
   * px of the page's end) and `tabitembtn` (a tab tapped, `index`; a listener must select it). In the web
   * shell the back key is the browser's back button and Escape, taken first by the topmost dialog or layer.
   */
  addEventListener(options: EventOptions, callback: (ret: { value?: Params; index?: number }) => void): void;

  // Pull-to-refresh header of the page.
  /**
   * Gives this page a pull-to-refresh header, replacing the last, and calls back at every pull. The web
   * shell's header is pulled with finger or mouse; `visible` has no effect.
   */
  setRefreshHeaderInfo(options: RefreshHeaderOptions, callback: () => void): void;
  /** Starts a refresh as if pulled: shows the header loading and calls back. */
  refreshHeaderLoading(): void;
  /** Ends the refresh and hides the header. */
  refreshHeaderLoadDone(): void;

  // Device.
  /**
   * Takes a picture or video with the camera or picks one from the album, or answers an error `msg`. The
   * web shell uses the browser's file picker (asking for the camera with "camera"), and ignores `allowEdit`
   * and `encodingType`.
   */
  getPicture(options: PictureOptions, callback: Callback<PictureResult>): void;
  /**
   * Whether each permission is granted. In the web shell camera and location count as granted until the
   * browser reports them refused, and the others are always granted: a browser needs none for them.
   */
  hasPermission(options: { list: Permission[] }): PermissionState[];
  /** Asks the user for the permissions and reports their states; the web shell asks only for camera and location. */
  requestPermission(options: { list: Permission[] }, callback: (ret: { list: PermissionState[] }) => void): void;
  /**
   * Keeps a local copy of a picture and gives its `url`, or undefined when it cannot be fetched. The web
   * shell keeps copies in Cache Storage and gives object URLs; without Cache Storage, the address as it is.
   */
  imageCache(options: { url: string }, callback: (ret: { status: boolean; url: string } | undefined) => void): void;
  /** The size of the cache in bytes; in the web shell, of the image cache. */
  getCacheSize(callback: (ret: { size: number }) => void): void;
  /** Empties the cache; the web shell empties the image cache, leaving the local store and module files. */
  clearCache(callback?: () => void): void;
  /** Calls a number, "tel_prompt" after the user confirms; the web shell opens a `tel:` link, after its own confirm. */
  call(options: { type: "tel_prompt" | "tel"; number: string }): void;
  /**
   * Sends an HTTP request, with `values` as a form (in the query for "get") or with `files` as multipart,
   * and gives the reply read as JSON or a transport error; `timeout` in seconds, 30 in the web shell.
   */
  ajax(options: AjaxOptions, callback: (ret: unknown, err?: TransportError) => void): void;
  /** A native module by name, or undefined when the shell has none of that name; the web shell makes one per page. */
  require<K extends keyof Modules>(name: K): Modules[K] | undefined;
  /** Makes rows inserted after page load react to taps; nothing to do in the web shell, where they already do. */
  parseTapmode(): void;

  /** The local store, shared by all pages. */
  readonly store: LocalStore;
}

// Native modules.

export interface ModuleError {
  code?: number;
  msg: string;
}

/** Scanning QR codes, and drawing a text as a QR picture. */
export interface QrScanner {
  /**
   * Scans a code with the camera and gives `eventType` "success" with the decoded `content`, "cancel" when
   * the user leaves, or an error record. The web shell scans in a full-screen layer that also reads a photo
   * of a code from the album and that the back key leaves; `autorotation` and `sound` have no effect.
   */
  open(
    options: { autorotation?: boolean; sound?: boolean },
    callback: (ret: { eventType: string; content?: string } | undefined, err?: ModuleError) => void,
  ): void;
  /**
   * Draws `content` as a QR picture of `w` × `h` pixels, saves it at `path` in the app's file space and
   * gives its `imgPath`. In the web shell `path` is an "fs://" file name, the file space is Cache Storage
   * (memory where there is none) and `imgPath` is a data: URL of the picture.
   */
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

/** A picker of one to three linked wheels over a list, nested for regions. */
export interface ListPicker {
  /**
   * Shows the picker over `datas`, a list or the path of a packaged JSON list, with `layout.col` levels
   * and `layout.row` rows, and gives `eventType` "ok" with the name chosen per level, "cancel", or an error
   * record when the list cannot be read. In the web shell a tap outside it or the back key cancels.
   */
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
  /** Removes the open picker without calling back. */
  close(): void;
}

/** A map with markers and the user's position, and turning an address into coordinates. */
export interface MapModule {
  /** Prepares the map before first use, needed on iOS only; the web shell has nothing to prepare and answers true. */
  initMapSDK(callback: (ret: { status: boolean }) => void): void;
  /**
   * Shows a map at `rect` in this page's window, replacing the open one. In the web shell `rect` is in
   * window coordinates, clipped below the navigation bar; the map goes with its window, zooms to 16 by
   * default, shows the user only where location is not refused, and without a configured tile server
   * draws a plain grid.
   */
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
  /** Places markers on the open map, one per `id`; `icon` is a packaged picture, a pin by default in the web shell. */
  addAnnotations(
    options: { annotations: { id: number; lon: number; lat: number }[]; icon?: string; draggable?: boolean },
    /** Reports each drag of a marker ("drag") with where it was dropped. */
    callback?: (ret: { id: number; eventType: string; lon?: number; lat?: number }) => void,
  ): void;
  /**
   * Looks up the coordinates of an address. The web shell asks the address-lookup service the build
   * configures, else gives the centre of the most specific place of the packaged region data it names.
   */
  getCoordsFromName(
    options: { address: string; city?: string },
    callback: (ret: { status: boolean; lon?: number; lat?: number }) => void,
  ): void;
  /** Removes the open map. */
  close(): void;
}

/** The phone's contacts. */
export interface Contacts {
  /**
   * Saves a contact into the phone's contacts. A web page cannot write them, so the web shell hands the
   * contact over as a vCard file, through the share sheet or as a download: `status` then means handed
   * over, and `image` is embedded only when its server lets it be fetched.
   */
  add(record: ContactRecord, callback: (ret: { status: boolean } | undefined, err?: ModuleError) => void): void;
}

/** The system clipboard. */
export interface Clipboard {
  /** Copies `value`; `status` is false when the system refused (in a browser, mostly without a recent tap). */
  set(options: { value: string }, callback?: (ret: { status: boolean }) => void): void;
}

/** Handing files and links over to the phone. Errors carry `code` 1 when the user cancelled. */
export interface Sharing {
  /**
   * Saves the file at `url` to the phone as `name` (a picture goes to the photos). The web shell fetches
   * it and downloads it, which phones offer to keep in their photos or files.
   */
  save(
    options: { url: string; name: string },
    callback: (ret: { status: boolean } | undefined, err?: ModuleError) => void,
  ): void;
  /**
   * Opens the phone's share sheet with a link. Errors: code 1 cancelled, 2 refused, 3 no share sheet
   * (in the web shell, a browser without one).
   */
  share(
    options: { url: string; title?: string; text?: string },
    callback: (ret: { status: boolean } | undefined, err?: ModuleError) => void,
  ): void;
}

/** A styled two-button dialog that the page closes itself. */
export interface DialogBox {
  /**
   * Shows the dialog, replacing an open one, and reports each tap as "left" or "right"; it stays open until
   * `close`. In the web shell the back key removes it without a report.
   */
  alert(
    options: {
      texts: { title?: string; content?: string; leftBtnTitle?: string; rightBtnTitle?: string };
      styles?: DialogStyles;
    },
    callback: (ret: { eventType: "left" | "right" }) => void,
  ): void;
  /** Removes the dialog. */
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

/** The native modules by the name `require` takes. */
export interface Modules {
  /** QR scanner and QR picture encoder. */
  qrScanner: QrScanner;
  /** Wheel picker over lists such as the regions. */
  listPicker: ListPicker;
  /** Map with markers and address lookup. */
  map: MapModule;
  /** Writing into the phone's contacts. */
  contacts: Contacts;
  /** The system clipboard. */
  clipboard: Clipboard;
  /** Saving files to the phone and its share sheet. */
  sharing: Sharing;
  /** Styled two-button dialog. */
  dialogBox: DialogBox;
}
