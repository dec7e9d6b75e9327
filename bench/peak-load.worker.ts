// One load thread of the peak benchmark: a number of keep-alive connections, each a loop that sends
// one request, waits for its answer, checks it and sends the next. Every loop owns its students
// alone, so it knows what each of them has answered (seeded and sent), and checks every answer
// against that: the verdict of each write with the eggs it must credit, the state each record and
// answer sheet must show, the wrong-question book, the code a search must find first. Requests are
// counted and timed only between the main thread's "record" and "stop".
import net from 'node:net';
import zlib from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { KINDS, type Kind, type LoadInput, type LoadOutput } from './peak-mix.js';

const input = workerData as LoadInput;
const { bank } = input;
/**
 * These two must match how the bank was built, since the expected answers are worked out from
 * question ids alone.
 */
const PER_PAPER = 100;
const SUBJECTS = 10;
const paperOf = (q: number) => Math.ceil(q / PER_PAPER);
/**
 * Papers are split into equal blocks by subject. With 200 papers a block is 20, so question 2,001
 * is on paper 21 and belongs to subject 2.
 */
const subjectOf = (q: number) => Math.ceil(paperOf(q) / (bank.papers / SUBJECTS));

/** A keep-alive HTTP/1.1 connection sending one request at a time (the server answers with a length). */
class Connection {
  private socket: net.Socket;
  private buffered: Buffer = Buffer.alloc(0);
  /**
   * There is room for one pending request only: a second send before the answer would overwrite
   * both callbacks, and the first promise would never settle.
   */
  private waiting: ((res: { status: number; body: string }) => void) | null = null;
  private failed: ((err: Error) => void) | null = null;

  constructor(
    port: number,
    private readonly acceptEncoding: string,
  ) {
    this.socket = net.connect(port, '127.0.0.1');
    // Turns off Nagle's algorithm, so a small request is not held back and the delay does not end
    // up in the measured time.
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => {
      this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
      this.parse();
    });
    // An error is followed by a close, so this can run twice for one request; the second rejection
    // of a settled promise has no effect. Between requests failed is null and nothing happens.
    const end = (err?: Error) => this.failed?.(err ?? new Error('connection closed'));
    this.socket.on('error', end);
    this.socket.on('close', () => end());
  }

  private parse(): void {
    const head = this.buffered.indexOf('\r\n\r\n');
    if (head < 0 || !this.waiting) return;
    const text = this.buffered.toString('latin1', 0, head);
    const length = /\r\ncontent-length: *(\d+)/i.exec(text);
    if (!length) return this.failed?.(new Error('answer without a length'));
    // Counted in bytes of the raw answer: a head ending at 120 with a length of 300 puts the body
    // at 124 to 424. Until that much has arrived, the method returns and the next chunk parses the
    // head again.
    const end = head + 4 + Number(length[1]);
    if (this.buffered.length < end) return;
    const raw = this.buffered.subarray(head + 4, end);
    const encoding = /\r\ncontent-encoding: *(\w+)/i.exec(text)?.[1];
    const body = (
      encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
    ).toString('utf8');
    // Keeps whatever follows this answer instead of dropping it.
    this.buffered = this.buffered.subarray(end);
    const done = this.waiting;
    this.waiting = this.failed = null;
    // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status code.
    done({ status: Number(text.slice(9, 12)), body });
  }

  send(path: string, token: string, body: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
      this.socket.write(
        `POST /index.php${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
          (this.acceptEncoding ? `accept-encoding: ${this.acceptEncoding}\r\n` : '') +
          `token: ${token}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/** What one student has answered: by question, the last letters and whether right; the book. */
interface Student {
  token: string;
  started: number[];
  last: Map<number, { letters: string; right: boolean }>;
  /**
   * The keys of last again as an array without duplicates, so that a random answered question can
   * be picked by index.
   */
  answeredIds: number[];
  /**
   * Questions answered right since this thread started. Seeded answers are not entered here, so
   * the first right answer sent to one of them is still expected to bring its eggs.
   */
  credited: Set<number>;
  /**
   * Questions answered wrong at least once, seeded or sent. A later right answer does not take one
   * out.
   */
  book: Set<number>;
}

interface Shot {
  path: string;
  fields: Record<string, string | number>;
  /** undefined when the answer is as expected, otherwise what was wrong */
  check: (answer: Envelope) => string | undefined;
}

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
}

const rand = (n: number) => Math.floor(Math.random() * n);
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
/**
 * Gives one wrong letter. It also works for answers of several letters, since "A" alone differs
 * from "A,B".
 */
const wrongOf = (q: number) => (bank.answers[q] === 'A' ? 'B' : 'A');

function answerShot(s: Student): Shot {
  // half the answers on the student's own papers, half anywhere in the bank
  const q =
    Math.random() < 0.5
      ? (s.started[rand(s.started.length)] - 1) * PER_PAPER + 1 + rand(PER_PAPER)
      : 1 + rand(bank.questions);
  const right = Math.random() < 0.5;
  const letters = right ? bank.answers[q] : wrongOf(q);
  // Eggs are due only for the first right answer to a question. Working this out before sending
  // holds because no other loop sends for this student and this one has a single request under
  // way.
  const egg = right && !s.credited.has(q) ? bank.eggs[q] : 0;
  return {
    path: '/api/user/write',
    fields: { type: 1, topic_id: q, answer: JSON.stringify(letters.split(',')) },
    // Updates the student's state before judging the answer, so later shots expect what was sent
    // even if this verdict is a mismatch. With the bare yardstick no check runs and the state
    // stays as seeded.
    check: (a) => {
      if (!s.last.has(q)) s.answeredIds.push(q);
      s.last.set(q, { letters, right });
      if (right) s.credited.add(q);
      else s.book.add(q);
      if (right)
        return a.code === 1 && a.data.status === 1 && a.data.is_new === (egg ? 1 : 0) && a.data.egg === egg
          ? undefined
          : `right answer ${q}: wanted egg ${egg}`;
      return a.code === 0 && a.msg === '回答错误' && a.data.status === 2 ? undefined : `wrong answer ${q}`;
    },
  };
}

function recordShot(s: Student): Shot {
  const q =
    s.answeredIds.length && Math.random() < 0.5
      ? s.answeredIds[rand(s.answeredIds.length)]
      : 1 + rand(bank.questions);
  // Status is 0 for a question never answered, 1 when the last answer was right and 2 when it was
  // wrong. The book flag is separate: wrong and then right gives status 1 with is_adderror still
  // 1.
  const last = s.last.get(q);
  return {
    path: '/api/index/topic_info',
    fields: { topic_id: q },
    check: (a) => {
      const d = a.data;
      const ok =
        a.code === 1 &&
        d.id === q &&
        (d.answer as string[])[0] === `[${bank.answers[q]}]` &&
        d.status === (last ? (last.right ? 1 : 2) : 0) &&
        (d.myanswer as string[]).join(',') === (last?.letters ?? '') &&
        d.is_adderror === (s.book.has(q) ? 1 : 0) &&
        d.egg === bank.eggs[q];
      return ok ? undefined : `record ${q}`;
    },
  };
}

function sheetShot(s: Student): Shot {
  const paper = s.started[rand(s.started.length)];
  return {
    path: '/api/user/paper_init',
    fields: { paper_id: paper, type: 1 },
    check: (a) => {
      const list = a.data.list ?? [];
      if (a.code !== 1 || list.length !== PER_PAPER) return `sheet ${paper}`;
      for (const e of list) {
        const last = s.last.get(e.id as number);
        if (e.status !== (last ? (last.right ? 1 : 2) : 0)) return `sheet ${paper}: question ${e.id}`;
      }
      return undefined;
    },
  };
}

/**
 * Wants a full page of 20 for any page from 1 to 5, so each subject must list at least 100 papers,
 * all with 100 questions.
 */
function paperListShot(): Shot {
  return {
    path: '/api/index/paper_list',
    fields: { subject_id: 1 + rand(SUBJECTS), page: 1 + rand(5), pagesize: 20 },
    check: (a) =>
      a.code === 1 && a.data.list?.length === 20 && a.data.list.every((p) => p.total === PER_PAPER)
        ? undefined
        : 'paper list',
  };
}

function homeShot(): Shot {
  return {
    path: '/api/index/index',
    fields: { subject_id: 1 + rand(SUBJECTS) },
    check: (a) => (a.code === 1 && (a.data.subject as unknown[]).length === SUBJECTS ? undefined : 'home'),
  };
}

function bookShot(s: Student): Shot {
  const mine = [...s.book];
  // Picking a question first makes subjects with more wrong answers come up more often. With an
  // empty book, any subject is asked for and the expected list is empty.
  const subject = mine.length ? subjectOf(mine[rand(mine.length)]) : 1 + rand(SUBJECTS);
  const wanted = mine.filter((q) => subjectOf(q) === subject).sort((x, y) => x - y);
  return {
    path: '/api/user/error_list',
    fields: { subject_id: subject },
    check: (a) => {
      // Both sides are sorted by id, so the server's order does not matter, but a missing or extra
      // question does.
      const got = (a.data.list ?? []).map((r) => r.id as number).sort((x, y) => x - y);
      return a.code === 1 && got.join() === wanted.join() ? undefined : `book of subject ${subject}`;
    },
  };
}

function searchShot(): Shot {
  const q = 1 + rand(bank.questions);
  return {
    path: '/api/index/quicklist',
    fields: { idno: `Q${String(q).padStart(6, '0')}` },
    check: (a) => {
      const hits = a.data as unknown as { id: number }[];
      return a.code === 1 && hits[0]?.id === q ? undefined : `search Q${q}`;
    },
  };
}

const SHOTS: Record<Kind, (s: Student) => Shot> = {
  topic_write: answerShot,
  topic_info: recordShot,
  paper_init: sheetShot,
  paper_list: paperListShot,
  getHomeData: homeShot,
  getErrorList: bookShot,
  quicklist: searchShot,
};

// the mix as a cumulative table of shares
const cumulative = KINDS.map((k, i) => ({
  kind: k.name,
  upTo: KINDS.slice(0, i + 1).reduce((sum, x) => sum + x.share, 0),
}));
function pickKind(): Kind {
  if (input.only) return input.only;
  const x = Math.random();
  // Takes the first kind whose running sum exceeds x: 0.75 passes 0.4 and 0.7 and lands on
  // paper_init at 0.8. The fallback covers a sum that rounds to just under 1.
  return (cumulative.find((c) => x < c.upTo) ?? cumulative[cumulative.length - 1]).kind;
}

const students: Student[][] = input.students.map((loop) =>
  loop.map((st) => {
    const s: Student = {
      token: st.token,
      started: st.started,
      last: new Map(),
      answeredIds: [],
      credited: new Set(),
      book: new Set(),
    };
    // Replays the seeded answers in order, so for a question listed twice the later one counts as
    // last.
    for (const [q, letters, right] of st.answered) {
      if (!s.last.has(q)) s.answeredIds.push(q);
      s.last.set(q, { letters, right });
      if (!right) s.book.add(q);
    }
    return s;
  }),
);

let recording = false;
let stopping = false;
const output: LoadOutput = {
  kinds: Object.fromEntries(
    KINDS.map((k) => [k.name, { latencies: [] as number[], failed: 0 }]),
  ) as LoadOutput['kinds'],
  firstFailure: '',
  utilisation: 0,
};
let eluStart = performance.eventLoopUtilization();

function fail(what: string): void {
  if (!output.firstFailure) output.firstFailure = what;
}

/**
 * Runs one connection until stop. The student and the kind are drawn anew for each request, and
 * the next is sent only after the previous answer was checked, which keeps the expected state
 * exact.
 */
async function loop(mine: Student[]): Promise<void> {
  const conn = new Connection(input.port, input.acceptEncoding);
  try {
    while (!stopping) {
      const s = mine[rand(mine.length)];
      const kind = pickKind();
      const shot = SHOTS[kind](s);
      const path = input.bare ? '/api/index/bench-baseline' : shot.path;
      // Remembered before sending and compared again after the answer, so a request that straddles
      // "record" or "stop" is left out of the figures.
      const counted = recording;
      const t = performance.now();
      let problem: string | undefined;
      try {
        const res = await conn.send(path, s.token, form(shot.fields));
        // Parsed before the status is looked at, so a body that is not JSON throws and ends this
        // loop like a failed connection.
        const answer = JSON.parse(res.body) as Envelope;
        if (res.status !== 200) problem = `${kind}: HTTP ${res.status}`;
        else if (input.bare) problem = answer.code === 1 ? undefined : `${kind}: ${res.body.slice(0, 80)}`;
        else {
          const wrong = shot.check(answer);
          problem = wrong && `${kind}: ${wrong}: ${res.body.slice(0, 160)}`;
        }
      } catch (err) {
        // a connection that fails ends its loop: counted, and the run reports it
        if (stopping) return;
        if (recording) output.kinds[kind].failed++;
        fail(`${kind}: ${(err as Error).message}`);
        return;
      }
      if (!counted || !recording) continue;
      const k = output.kinds[kind];
      // The time covers building the form, the round trip, decompression, parsing and the check,
      // not the network part alone.
      k.latencies.push(performance.now() - t);
      if (problem) {
        k.failed++;
        fail(problem);
      }
    }
  } finally {
    conn.close();
  }
}

/**
 * Requests start at once, before "record" arrives. These early ones are checked and change the
 * students' state, but their times are not kept.
 */
const loops = students.map((mine) => loop(mine));
parentPort!.on('message', (m: 'record' | 'stop') => {
  if (m === 'record') {
    recording = true;
    eluStart = performance.eventLoopUtilization();
  } else {
    recording = false;
    // Loops see this only after their current answer, so the output is posted once the last of
    // them has finished. Utilisation is read first, which keeps that tail out of it.
    stopping = true;
    output.utilisation = performance.eventLoopUtilization(eluStart).utilization;
    void Promise.all(loops).then(() => parentPort!.postMessage(output));
  }
});
parentPort!.postMessage('ready');
