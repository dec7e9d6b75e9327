/*
 * Draws operating-system exam questions on paging, job scheduling, page replacement, disk seeks
 * and semaphores. A generator takes random numbers from rng, computes the answer from them and
 * hands question text, answer and explanation to single or fill. Three plain simulators, schedule,
 * pageFaults and seekDistance, do the harder sums without rng, so a generator can run them again
 * with the other algorithm to get a plausible wrong answer and a comparison for the explanation.
 * The draws share one rng stream, so adding or moving one changes what later ones receive.
 */
import { conclude, fill, p, single, strong, table, tex, ul, type Gen } from '../../build.js';
import { int, intExcept, pick, shuffle } from '../../rng.js';

// 操作系统: every answer is computed from the numbers drawn.

export const paging: Gen = (rng) => {
  const kb = pick(rng, [1, 2, 4]);
  const size = kb * 1024;
  // Starting at one full page keeps the page number at 1 or more, so the wrong answer page - 1
  // does not go negative. With 2 KB pages, address 5000 gives page floor(5000 / 2048) = 2 and
  // offset 5000 - 2 × 2048 = 904.
  const address = int(rng, size, 20 * size - 1);
  const page = Math.floor(address / size);
  const offset = address % size;
  const asksPage = rng() < 0.6;
  return single(rng, {
    content: `某分页存储系统的页面大小为 ${kb} KB，逻辑地址 ${address}（十进制）对应的${asksPage ? '页号' : '页内偏移量'}为`,
    correct: String(asksPage ? page : offset),
    wrong: (asksPage
      ? [page + 1, page - 1, Math.floor(address / (kb * 1000)), offset]
      : [address % (kb * 1000), offset + 1024, size - offset, page]
    ).map(String),
    explain:
      p(`页面大小 ${kb} KB = ${size} B。`) +
      ul([
        `页号 ${tex(`= \\left\\lfloor \\frac{${address}}{${size}} \\right\\rfloor = ${page}`)}；`,
        `页内偏移量 ${tex(`= ${address} \\bmod ${size} = ${offset}`)}。`,
      ]) +
      conclude(String(asksPage ? page : offset)),
    difficulty: asksPage ? 2 : 3,
  });
};

/**
 * Going back through Number drops trailing zeros after rounding: 7.5 prints as 7.5 and not 7.50,
 * while 22 / 3 prints as 7.33.
 */
const one = (v: number) => String(Number(v.toFixed(2)));

/** The completion order and the turnaround times of jobs arriving at 0, first come or shortest first. */
export function schedule(
  bursts: number[],
  shortestFirst: boolean,
): { order: number[]; turnaround: number[] } {
  const order = bursts.map((_, i) => i);
  // Equal bursts fall back to the index, which is the queue order.
  if (shortestFirst) order.sort((a, b) => bursts[a] - bursts[b] || a - b);
  let clock = 0;
  const turnaround = Array<number>(bursts.length);
  for (const job of order) {
    clock += bursts[job];
    // Stored by job, not by position in the run order, so callers can pair turnaround[i] with
    // bursts[i]. Arrival is at 0, so the clock at completion is the turnaround itself. Bursts 5,
    // 2, 8 shortest first run as jobs 1, 0, 2 and give [7, 2, 15]; first come gives [5, 7, 15].
    turnaround[job] = clock;
  }
  return { order, turnaround };
}

/** the average turnaround time of jobs that all arrive at time 0 */
export const averageTurnaround: Gen = (rng) => {
  const n = int(rng, 3, 4);
  // The Set removes repeated run times, so shortest first has a single valid order.
  const bursts = shuffle(rng, [...new Set(Array.from({ length: 8 }, () => int(rng, 1, 9)))]).slice(0, n);
  const shortest = rng() < 0.5;
  const { order, turnaround } = schedule(bursts, shortest);
  const other = schedule(bursts, !shortest);
  const avg = (t: number[]) => t.reduce((s, v) => s + v, 0) / t.length;
  const names = bursts.map((_, i) => `J${i + 1}`);
  const right = avg(turnaround);
  return single(rng, {
    content: `作业 ${names.join('、')} 同时在时刻 0 到达，运行时间分别为 ${bursts.join('、')}（单位：h），系统采用${shortest ? '短作业优先（非抢占）' : '先来先服务'}调度算法，按 ${names.join('、')} 的到达次序排队。则平均周转时间为`,
    correct: `${one(right)} h`,
    wrong: [
      avg(other.turnaround),
      avg(turnaround.map((t, i) => t - bursts[i])),
      right + 1,
      avg(bursts),
      right + 2,
    ].map((v) => `${one(v)} h`),
    explain:
      p(`执行次序：${strong(order.map((i) => names[i]).join(' → '))}。`) +
      table(
        ['作业', '运行时间', '完成时刻', '周转时间'],
        names.map((name, i) => [name, String(bursts[i]), String(turnaround[i]), String(turnaround[i])]),
      ) +
      p(
        `周转时间 = 完成时刻 − 到达时刻；平均周转时间 ${tex(`= \\frac{${turnaround.join(' + ')}}{${n}} = ${one(right)}`)} h。`,
      ) +
      p(`若改用${shortest ? '先来先服务' : '短作业优先'}，平均周转时间为 ${one(avg(other.turnaround))} h。`),
    difficulty: 3,
  });
};

/** The page faults of a reference string with FIFO or LRU replacement. */
export function pageFaults(refs: number[], frames: number, lru: boolean): number {
  // Kept in eviction order with the next victim in front, so both policies can evict with the same
  // shift.
  const held: number[] = [];
  let faults = 0;
  for (const page of refs) {
    const at = held.indexOf(page);
    if (at >= 0) {
      // Only LRU moves a hit to the back; under FIFO the load order stands. For 1, 2, 3, 1, 4, 1
      // in three frames, LRU has moved 1 back when 4 arrives, so 2 is dropped and the count is 4;
      // FIFO drops 1, faults on it again and ends at 5.
      if (lru) held.push(...held.splice(at, 1));
      continue;
    }
    faults++;
    // Evicting before the push keeps held within frames, which must be at least 1.
    if (held.length === frames) held.shift();
    held.push(page);
  }
  return faults;
}

/** the page faults of a reference string in three frames */
export const pageFaultCount: Gen = (rng) => {
  const refs = Array.from({ length: 12 }, () => int(rng, 0, 5));
  // An immediate repeat is a hit under either policy and tests nothing, so it moves on to the next
  // page number. Going left to right compares with a neighbour that is already settled: 5, 5, 0
  // becomes 5, 0, 1.
  for (let i = 1; i < refs.length; i++) if (refs[i] === refs[i - 1]) refs[i] = (refs[i] + 1) % 6;
  const lru = rng() < 0.5;
  const right = pageFaults(refs, 3, lru);
  const other = pageFaults(refs, 3, !lru);
  return single(rng, {
    type: rng() < 0.3 ? '4' : '1',
    content: `某进程分得 3 个物理页框（开始时为空），页面访问序列为 ${refs.join(', ')}。采用 ${lru ? 'LRU（最近最久未使用）' : 'FIFO（先进先出）'} 页面置换算法时，缺页次数为`,
    correct: String(right),
    wrong: [
      other,
      right + 1,
      right - 1,
      new Set(refs).size,
      pageFaults(refs, 4, lru),
      right + 2,
      right - 2,
    ].map(String),
    explain:
      p(
        `开始时页框为空，前几次访问新页面都会缺页。${lru ? '缺页且页框已满时，淘汰最长时间未被访问的页面；命中时该页面成为最近访问的页面。' : '缺页且页框已满时，淘汰最早调入的页面；命中不改变调入次序。'}`,
      ) +
      p(`逐次模拟得缺页 ${strong(String(right))} 次（其中包括开始时调入 3 个页面的缺页）。`) +
      p(`对比：采用 ${lru ? 'FIFO' : 'LRU'} 时缺页 ${other} 次。`),
    difficulty: 4,
  });
};

/** The total head movement of a request queue, first come or shortest seek first. */
export function seekDistance(
  head: number,
  queue: number[],
  shortest: boolean,
): { order: number[]; total: number } {
  // A copy, because the splice below would otherwise empty the caller's queue.
  const left = queue.slice();
  const order: number[] = [];
  let at = head;
  let total = 0;
  while (left.length) {
    // Index 0 is the oldest waiting request, so first come needs no search. The strict comparison
    // below also leaves a tie with the earlier request.
    let k = 0;
    if (shortest) {
      for (let i = 1; i < left.length; i++) if (Math.abs(left[i] - at) < Math.abs(left[k] - at)) k = i;
    }
    const [next] = left.splice(k, 1);
    total += Math.abs(next - at);
    order.push(next);
    // The next distance is measured from the track just served. From 50 with 80, 45, 60, shortest
    // first visits 45, 60, 80 for 5 + 15 + 20 = 40; first come costs 30 + 35 + 15 = 80.
    at = next;
  }
  return { order, total };
}

/** the head movement of a disk scheduling algorithm */
export const diskSeek: Gen = (rng) => {
  const head = int(rng, 40, 120);
  let queue: number[];
  let sstf: { order: number[]; total: number };
  // no ties on the way, so the shortest seek is one order only
  for (;;) {
    queue = [...new Set(Array.from({ length: 10 }, () => int(rng, 5, 195)))].slice(0, 6);
    sstf = seekDistance(head, queue, true);
    let at = head;
    let tie = false;
    const left = queue.slice();
    for (const next of sstf.order) {
      const d = Math.abs(next - at);
      // The requests are distinct, so a tie means one track on each side at the same distance,
      // such as 40 and 60 seen from 50. A single tie on the route rejects the whole queue.
      if (left.some((v) => v !== next && Math.abs(v - at) === d)) tie = true;
      left.splice(left.indexOf(next), 1);
      at = next;
    }
    if (!tie) break;
  }
  const shortest = rng() < 0.5;
  const result = shortest ? sstf : seekDistance(head, queue, false);
  const other = shortest ? seekDistance(head, queue, false) : sstf;
  return single(rng, {
    content: `磁头当前位于 ${head} 号磁道，磁盘请求队列依次为 ${queue.join(', ')}。采用${shortest ? '最短寻道时间优先（SSTF）' : '先来先服务（FCFS）'}算法，磁头移动的总磁道数为`,
    correct: String(result.total),
    wrong: [other.total, result.total + 10, result.total + 20, Math.max(...queue) - Math.min(...queue)].map(
      String,
    ),
    explain:
      p(`访问次序：${strong([head, ...result.order].join(' → '))}。`) +
      p(`总移动磁道数为各段距离之和：${strong(String(result.total))}。`) +
      p(`若采用${shortest ? 'FCFS' : 'SSTF'}，总移动为 ${other.total} 个磁道。`),
    difficulty: 3,
  });
};

/** what a semaphore's value says */
export const semaphoreValue: Gen = (rng) => {
  const initial = int(rng, 1, 5);
  // Zero is excluded because it would mean neither a free unit nor a waiting process. A value of
  // -2 asks for the waiting processes and is answered by 2; a positive value is its own answer.
  const value = intExcept(rng, -4, initial, [0]);
  const asksWaiting = value < 0;
  const right = asksWaiting ? -value : value;
  return fill({
    content: `某资源的信号量 S 初值为 ${initial}，当前 S 的值为 ${value}，则当前${asksWaiting ? '因等待该资源而阻塞的进程数' : '可用的该类资源数'}为 ____`,
    reference: String(right),
    explain:
      p(
        `记录型信号量：${strong('S > 0')} 时表示可用资源数；${strong('S < 0')} 时其绝对值表示在该信号量上等待的进程数。`,
      ) +
      p(`当前 S = ${value}，故${asksWaiting ? `有 ${right} 个进程在等待` : `还有 ${right} 个资源可用`}。`),
    difficulty: 2,
  });
};
