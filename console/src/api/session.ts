// The signed-in operator, held for the whole console: who, in which role, where the sign-in
// stands, and the CSRF token every write carries. The cookie itself is out of the scripts' reach.
import { reactive } from 'vue';
import type { SessionState } from '@velmora/contract/console';

export const session = reactive<{ state: SessionState | null }>({ state: null });

export function setSession(state: SessionState | null): void {
  session.state = state;
}

export const isAdmin = () => session.state?.operator.role === 'admin';
