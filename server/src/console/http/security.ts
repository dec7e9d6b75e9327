import type { Config } from '../../config.js';

// The console's pages have a policy of their own: only their own scripts, styles, fonts and
// pictures (data: for the enrolment's QR code, the bank's pictures from /uploads/), no framing, no
// other origin to talk to. Typeset formulas and the component library's positioning carry style
// attributes, so those are allowed; style elements and scripts from anywhere else are not.
export function consoleDirectives(config: Config, inlineStyles: string[]) {
  const root = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", ...inlineStyles],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...root],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
