// The key every answer is sent with: the server books an answer once per key, so an answer sent
// again (after a reply lost to the network) counts once. Random, and made without randomUUID,
// which a phone on plain HTTP does not offer.
export function newAnswerKey(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
