import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

// Codes of an authenticator app: six digits, a new one every 30 seconds (RFC 6238, SHA-1, as the
// apps expect). A code of the step before or after the server's is accepted, so a phone's clock a
// little off still signs in; two steps away is refused. Each accepted code's step is stored, and a
// code of that step or an earlier one is refused: a code is good once.

export const STEP_SECONDS = 30;
const ISSUER = 'Velmora 控制台';

export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// URI an authenticator app reads, and the same as a QR code (a PNG data: URL). */
export async function enrolment(secret: string, operatorName: string) {
  const uri = generateURI({ issuer: ISSUER, label: operatorName, secret });
  const qr = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
  return { secret, uri, qr };
}

/**
 * The time step the code belongs to, when it is right for `now` (±1 step) and of a later step than
 * `lastStep`; null otherwise.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  now: number,
  lastStep: number,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: STEP_SECONDS,
    afterTimeStep: lastStep > 0 ? lastStep : undefined,
  });
  // a time-based result carries the step it matched
  return result.valid && 'timeStep' in result ? Number(result.timeStep) : null;
}
