import type { AppContext } from '../http/endpoint.js';
import type { SecretBox } from './operators/secret-box.js';

/** What every console area gets: the app's context, the clock and the box of TOTP secrets. */
export interface ConsoleContext extends AppContext {
  /** milliseconds since the epoch; tests move it */
  now(): number;
  box: SecretBox;
}
