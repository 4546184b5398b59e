// The headers a server sends with the built app page: no type sniffing, no referrer to other hosts,
// no framing by other pages, and the hashed assets kept for good while everything else is revalidated.
import type { Plugin } from "vite";

export const APP_PAGE_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  // frame-ancestors has no effect in a meta element; it must come as a header.
  "Content-Security-Policy": "frame-ancestors 'none'",
};

const IMMUTABLE = "public, max-age=31536000, immutable";

/** The Cache-Control of a path of the built page: the build puts hashed file names under assets/. */
export function appPageCacheControl(path: string): string {
  return /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\?|$)/.test(path) ? IMMUTABLE : "no-cache";
}

/** Vite preview plugin that adds these headers to every reply of the built page. */
export function appPageHeaders(): Plugin {
  return {
    name: "app-page-headers",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) response.setHeader(name, value);
        response.setHeader("Cache-Control", appPageCacheControl(request.url ?? "/"));
        next();
      });
    },
  };
}
