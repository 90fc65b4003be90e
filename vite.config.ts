import { cpSync, existsSync, writeFileSync } from "node:fs";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { THEME } from "./app/script/core/theme.ts";
import { compressedCopies } from "./scripts/compressed-copies.ts";

// Packaged files that pages name by path (pictures, region data, the package configuration) are
// copied into the build as they are; in development Vite serves them from app/ directly.
const PACKAGED = ["image", "launch", "icon", "screenshots", "res", "config.json", "favicon.ico"];

/** The store listing's pictures of the app at 390×844 (e2e/draw-screenshots.ts), with what they show. */
const SCREENSHOTS = [
  ["feed", "首页资讯"],
  ["card", "我的名片"],
  ["holder", "名片夹"],
] as const;

/** What a browser needs to install the app on the home screen. */
const MANIFEST = {
  name: "Torvin",
  short_name: "Torvin",
  description: "商务社交：电子名片、名片夹、商会与公司",
  lang: "zh-CN",
  start_url: "./",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  theme_color: THEME.bar,
  background_color: THEME.bar,
  // The app's identity on the phone, kept if start_url ever changes.
  id: "/",
  icons: [
    ...[192, 512].map((size) => ({ src: `icon/icon${size}.png`, sizes: `${size}x${size}`, type: "image/png" })),
    { src: "icon/maskable512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
  screenshots: SCREENSHOTS.map(([name, label]) => ({
    src: `screenshots/${name}.png`,
    sizes: "390x844",
    type: "image/png",
    form_factor: "narrow",
    label,
  })),
};

function manifest(): Plugin {
  return {
    name: "torvin-manifest",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: JSON.stringify(MANIFEST, null, 2) });
    },
    configureServer(server) {
      server.middlewares.use("/manifest.webmanifest", (_req, res) => {
        res.setHeader("Content-Type", "application/manifest+json");
        res.end(JSON.stringify(MANIFEST));
      });
    },
  };
}

/**
 * The client takes the contract's endpoint tables as types only: their schemas are the server's. A
 * client module that imports a schema value would pull the schema library into the bundle, so the
 * build refuses it.
 */
function noSchemas(): Plugin {
  return {
    name: "torvin-no-schemas",
    apply: "build",
    resolveId(source, importer) {
      if (/^typebox(\/|$)/.test(source)) {
        this.error(`${importer ?? "a client module"} imports ${source}: the client imports the contract's types only`);
      }
      return null;
    },
  };
}

function packaged(): Plugin {
  return {
    name: "torvin-packaged-files",
    apply: "build",
    writeBundle(options) {
      for (const entry of PACKAGED) {
        const from = `app/${entry}`;
        if (existsSync(from)) cpSync(from, `${options.dir}/${entry}`, { recursive: true });
      }
    },
  };
}

/** The origin of an absolute address or address template ("{s}" subdomains become a wildcard); none for a path. */
function originOf(address: string | undefined): string[] {
  const match = /^(https?:\/\/)([^/?#]+)/.exec((address ?? "").replace(/\{s\}\./g, "*."));
  return match ? [`${match[1]}${match[2].replace(/\{[^}]*\}/g, "*")}`] : [];
}

// The outside origins the build talks to, for the server's content security policy: what the page may
// fetch from, and where its pictures and media may come from.
function outsideOrigins(): Plugin {
  return {
    name: "torvin-outside-origins",
    apply: "build",
    writeBundle(options) {
      const env = loadEnv("production", ".", "VITE_");
      const origins = {
        connect: [
          ...originOf(env.VITE_API_RELEASE),
          ...originOf(env.VITE_QINIU_UPLOAD_URL),
          ...originOf(env.VITE_MAP_GEOCODER_URL),
        ],
        media: [...originOf(env.VITE_QINIU_DOMAIN), ...originOf(env.VITE_MAP_TILE_URL)],
      };
      writeFileSync(`${options.dir}/origins.json`, `${JSON.stringify(origins)}\n`);
    },
  };
}

// The client is built from app/ into dist/; the server serves dist/ and the API on one port.
export default defineConfig({
  root: "app",
  publicDir: false,
  envDir: "..",
  plugins: [
    noSchemas(),
    packaged(),
    outsideOrigins(),
    manifest(),
    // The service worker from app/service-worker.ts, with the list of built and packaged files it keeps.
    VitePWA({
      strategies: "injectManifest",
      srcDir: ".",
      filename: "service-worker.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script, as the page registers it; built as one, the worker needs no option to keep
        // its imports in one file (the module form sets one that the bundler has deprecated).
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css,png,jpg,webp,avif,svg,ico,json,webmanifest}"],
        // Only an installing browser shows them, online.
        globIgnores: ["screenshots/**"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    compressedCopies(),
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    // Which built file holds which module (dist/.vite/manifest.json, never served): the browser
    // journeys check with it what the first screen loads.
    manifest: true,
    assetsInlineLimit: 0,
    target: "es2022",
    // The utility module's scripts only declare; their one side effect is their stylesheet. So a page
    // that takes one piece from a wing's entry loads that piece (and its CSS), not the whole wing.
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/\/app\/script\/.*\.ts$/.test(id) },
      // The start page and the first tab, with what they import, come as one file: many small files
      // would cost a request and its headers each.
      output: { codeSplitting: { groups: [{ name: "first-screen", test: /app[\\/](app|html[\\/]index)\.ts$/ }] } },
    },
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/upload": "http://127.0.0.1:8080",
      "/files": "http://127.0.0.1:8080",
    },
  },
});
