/** A phone number as lists show it: 138****5678; anything shorter is hidden whole. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
