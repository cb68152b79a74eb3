import type { Plugin } from "vite";

/**
 * Puts the entry stylesheet into index.html: on a slow network a separate render-blocking
 * request would hold back the splash's first paint by a round trip.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: "tenvaro-inline-entry-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== "asset") return tag;
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
  };
}
