// Packaged files that modules read at run time: the data lists under res/ and the pictures under
// image/. The build copies them beside the app as they are, so a packaged path is taken relative to
// the app's own address.

/** The address of a packaged file named "widget://res/city.json", "res/city.json" or "./res/city.json". */
export function packagedUrl(path: string): string {
  return new URL(path.replace(/^widget:\/\//, "").replace(/^\.?\/+/, ""), document.baseURI).href;
}

const loaded = new Map<string, Promise<unknown>>();

/** A packaged JSON file, read once per address; a failed read is tried again next time. */
export function loadPackagedJson(path: string): Promise<unknown> {
  const url = packagedUrl(path);
  let pending = loaded.get(url);
  if (!pending) {
    pending = fetch(url).then((response) => {
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      return response.json();
    });
    pending.catch(() => loaded.delete(url));
    loaded.set(url, pending);
  }
  return pending;
}
