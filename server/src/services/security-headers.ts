import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { Settings } from "../settings.ts";

/**
 * The security headers of every answer (the shell, the screens, the JSON answers): a content
 * security policy without inline script, nosniff, framing by our own pages only, and no referrer
 * beyond our origin. Pages with a policy of their own (the article pages) set it themselves.
 */
export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  // With PUBLIC_URL the base addresses handed to the client name that origin; otherwise they are ours.
  const ours = settings.publicUrl ? ["'self'", new URL(settings.publicUrl).origin] : ["'self'"];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // The screens set style attributes in their markup; no script comes in through a style.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...ours, "data:", "blob:"],
        mediaSrc: [...ours, "blob:"],
        connectSrc: ours,
        fontSrc: ["'self'", "data:"],
        // Outside pages open in a sandboxed content view.
        frameSrc: [...ours, "http:", "https:"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Pictures and videos may be asked for on the PUBLIC_URL origin by a shell opened on another of
    // this site's addresses.
    crossOriginResourcePolicy: { policy: "same-site" },
    referrerPolicy: { policy: "same-origin" },
  };
}
