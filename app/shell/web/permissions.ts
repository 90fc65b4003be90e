// Permissions. Only camera and location are the browser's to give; they count as granted unless the
// browser reports them denied (it asks the user itself at first use). Photos come from the file
// picker, calls from tel: links and contacts from a saved file, so those need nothing.
import type { Permission, PermissionState } from "../types.ts";

type BrowserPermission = "camera" | "location";

const QUERY_NAMES: Record<BrowserPermission, string> = { camera: "camera", location: "geolocation" };

export interface Permissions {
  has(list: Permission[]): PermissionState[];
  request(list: Permission[], callback: (ret: { list: PermissionState[] }) => void): void;
}

export function createPermissions(): Permissions {
  const denied = new Set<BrowserPermission>();
  const remember = (name: BrowserPermission, state: string) => {
    if (state === "denied") denied.add(name);
    else denied.delete(name);
  };

  // The state at start, and after every change the user makes in the browser's settings.
  for (const name of Object.keys(QUERY_NAMES) as BrowserPermission[]) {
    navigator.permissions
      ?.query({ name: QUERY_NAMES[name] as PermissionName })
      .then((status) => {
        remember(name, status.state);
        status.addEventListener("change", () => remember(name, status.state));
      })
      .catch(() => {});
  }

  const has = (list: Permission[]) =>
    list.map((name) => ({ name, granted: !(name === "camera" || name === "location") || !denied.has(name) }));

  async function ask(name: BrowserPermission): Promise<void> {
    try {
      if (name === "camera") {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        remember(name, "granted");
      } else {
        await new Promise<void>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 15_000 }),
        );
        remember(name, "granted");
      }
    } catch (error) {
      const refused =
        (error instanceof DOMException && error.name === "NotAllowedError") ||
        (typeof GeolocationPositionError !== "undefined" &&
          error instanceof GeolocationPositionError &&
          error.code === error.PERMISSION_DENIED);
      // A missing camera or a lost position fix is no refusal; the state stays as it was.
      if (refused) remember(name, "denied");
    }
  }

  return {
    has,
    request(list, callback) {
      const asked = [...new Set(list)].filter((n): n is BrowserPermission => n === "camera" || n === "location");
      void (async () => {
        for (const name of asked) await ask(name);
        callback({ list: has(list) });
      })();
    },
  };
}
