// The peak benchmark's mix of requests and what passes between it and its load threads.

export const KINDS = [
  { name: 'topic_write', share: 0.4 },
  { name: 'topic_info', share: 0.3 },
  { name: 'paper_init', share: 0.1 },
  { name: 'paper_list', share: 0.05 },
  { name: 'getHomeData', share: 0.05 },
  { name: 'getErrorList', share: 0.05 },
  { name: 'quicklist', share: 0.05 },
] as const;
export type Kind = (typeof KINDS)[number]['name'];

/** What a load thread is given: its connections' students, the bank facts, where to send. */
export interface LoadInput {
  port: number;
  /** every request to the bare yardstick's one route instead (the same mix of bodies) */
  bare: boolean;
  /** sent as Accept-Encoding ('' for none); compressed answers are decompressed before the checks */
  acceptEncoding: string;
  /** every request of this one kind instead of the mix (to count what one kind costs) */
  only?: Kind;
  bank: { questions: number; papers: number; answers: string[]; eggs: number[] };
  /** per connection, the students it alone sends for */
  students: {
    token: string;
    started: number[];
    answered: [question: number, letters: string, right: boolean][];
  }[][];
}

/** What a load thread answers after "stop": per kind every counted request's time (ms) and failures. */
export interface LoadOutput {
  kinds: Record<Kind, { latencies: number[]; failed: number }>;
  firstFailure: string;
  /** the share of the recorded time its event loop was busy */
  utilisation: number;
}
