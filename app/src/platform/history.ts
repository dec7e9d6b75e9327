// Keeps browser history in step with the screen stack, so the system back action pops a page.
//
// One history entry stands for the bottom page (depth 0); every page above it has one entry
// more. Stack changes happen at once; history follows: entries are pushed for new pages and
// `history.go(-n)` drops those of closed pages. A back action on the bottom page (the guide,
// a tab, or whatever a relaunch left alone) is not caught: the browser goes back past the app,
// which leaves it. The address itself never changes, and a reload starts again at the guide.
import { navigator, onStackChange, stack } from './navigator';

interface EntryState {
  velmora: string;
  depth: number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

export interface HistorySync {
  /** the depth of the entry the browser is on */
  depth(): number;
  detach(): void;
}

function isOurs(state: unknown, session: string): state is EntryState {
  return (
    !!state &&
    typeof state === 'object' &&
    (state as EntryState).velmora === session &&
    typeof (state as EntryState).depth === 'number'
  );
}

export function attachHistory(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  history: HistoryLike,
): HistorySync {
  const session = Math.random().toString(36).slice(2);
  let depth = 0;
  // A go() is under way; until its popstate arrives the depth is unknown.
  let travelling = false;

  const wanted = () => Math.max(0, stack.length - 1);

  const sync = () => {
    if (travelling) return;
    const target = wanted();
    if (depth > target) {
      travelling = true;
      history.go(target - depth);
      return;
    }
    while (depth < target) {
      depth += 1;
      history.pushState({ velmora: session, depth } satisfies EntryState, '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state ?? history.state;
    if (!isOurs(state, session)) {
      // An entry from before this start (a reload in the middle of the stack): treat as the base.
      travelling = false;
      depth = 0;
      history.replaceState({ velmora: session, depth: 0 } satisfies EntryState, '');
      sync();
      return;
    }
    if (travelling) {
      travelling = false;
      depth = state.depth;
      sync();
      return;
    }
    // The user moved: back pops pages, forward cannot bring closed pages back.
    const moved = state.depth - depth;
    depth = state.depth;
    if (moved < 0) navigator.back(-moved);
    sync();
  };

  const offChange = onStackChange(sync);

  // A reload deep in an earlier stack: go back to that stack's first entry first.
  const prior = history.state as Partial<EntryState> | null;
  if (prior && typeof prior.velmora === 'string' && typeof prior.depth === 'number' && prior.depth > 0) {
    travelling = true;
    depth = prior.depth;
    history.go(-prior.depth);
  } else {
    history.replaceState({ velmora: session, depth: 0 } satisfies EntryState, '');
  }

  win.addEventListener('popstate', onPopState as EventListener);
  return {
    depth: () => depth,
    detach() {
      offChange();
      win.removeEventListener('popstate', onPopState as EventListener);
    },
  };
}
