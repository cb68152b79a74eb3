import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const backend = process.env.TENVARO_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  // The server hands this bundle out under /admin/, beside the farmer app at /.
  base: "/admin/",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      "/api": backend,
      "/media": backend,
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
});
