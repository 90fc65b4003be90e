import { defineConfig } from "vite";

// The client is built from app/ into dist/; the server serves dist/ and the API on one port.
export default defineConfig({
  root: "app",
  publicDir: false,
  envDir: "..",
  build: { outDir: "../dist", emptyOutDir: true, assetsInlineLimit: 0, target: "es2022" },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/upload": "http://127.0.0.1:8080", "/files": "http://127.0.0.1:8080" },
  },
});
