/*
 * Builds the question bank in memory and checks its keys against a table that pairs a stem pattern
 * with a function computing the answer. The pattern's capture groups supply the numbers, the
 * function returns the answer in the bank's own notation, and the loop at the end compares that
 * text with the question's options or accepted texts. Comparison is by exact string, so spacing,
 * units, rounding and TeX form in the table have to match the bank. The helpers in front parse and
 * write TeX or simulate the longer algorithms.
 */
import { describe, expect, it } from 'vitest';
import { buildBank } from '../src/modules/practice/seed/bank.js';

// The keys of the generated question families, computed again here from each stem alone, by code
// that shares nothing with the generators: the right option must be the key, and a fill-in question
// must accept the right value as typed. (The families checked through the stored bank are in
// seed.test.ts.)

const LETTERS = 'ABCDEF';
/**
 * The absolute value at the end keeps the divisor positive for negative input: gcd(-6, 4) is 2.
 */
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));

/** n/d as the bank writes it in TeX: $\frac{3}{4}$, $-\frac{1}{2}$, $5$ */
function texFrac(n: number, d: number): string {
  // gcd(0, 0) is 0, and the fallback to 1 avoids dividing by it.
  const g = gcd(n, d) || 1;
  // Moves a minus sign from the denominator to the numerator: 3 over -6 reduces to 1 over -2 and
  // is written as -1 over 2.
  const [a, b] = [n / g, d / g].map((v) => (d / g < 0 ? -v : v));
  return b === 1 ? `$${a}$` : `$${a < 0 ? '-' : ''}\\frac{${Math.abs(a)}}{${b}}$`;
}

/** the value of $\frac{a}{b}$, $-\frac{a}{b}$ or $n$ (without the dollars) */
function texValue(t: string): number {
  // Text that is not a fraction goes through Number, so decimals work as well and unreadable text
  // becomes NaN.
  const f = /^(-?)\\frac\{(\d+)\}\{(\d+)\}$/.exec(t);
  return f ? (f[1] ? -1 : 1) * (Number(f[2]) / Number(f[3])) : Number(t);
}

/** [coefficient, x exponent, y exponent] of "2x^{2}y - 3xy^{2} + x - 5" */
function terms(text: string): Array<[number, number, number]> {
  // Each minus becomes "+-", so splitting at plus signs alone keeps the sign with its term; the
  // filter drops the empty piece before a leading minus. The example above gives [2, 2, 1], [-3,
  // 1, 2], [1, 1, 0] and [-5, 0, 0].
  return text
    .replace(/\s/g, '')
    .replace(/-/g, '+-')
    .split('+')
    .filter(Boolean)
    .map((t) => {
      // Expects x before y and exponents in braces; other input throws, so a misread term cannot
      // pass as a wrong number.
      const m = /^(-?)(\d*)(x(?:\^\{(\d+)\})?)?(y(?:\^\{(\d+)\})?)?$/.exec(t);
      if (!m) throw new Error(`cannot read term ${t}`);
      const c = (m[1] ? -1 : 1) * (m[2] ? Number(m[2]) : 1);
      return [c, m[3] ? Number(m[4] ?? 1) : 0, m[5] ? Number(m[6] ?? 1) : 0];
    });
}

const numbers = (list: string) => list.split(/[,、]\s*/).map(Number);

/**
 * Assumes the elements were pushed in rising order. 3, 1, 2 fails: once 3 is out first, 2 lies
 * above 1 and must leave before it.
 */
function poppable(seq: number[]): boolean {
  // a sequence can be popped unless some element is followed by two smaller ones in rising order
  for (let i = 0; i < seq.length; i++)
    for (let j = i + 1; j < seq.length; j++)
      for (let k = j + 1; k < seq.length; k++) if (seq[j] < seq[k] && seq[k] < seq[i]) return false;
  return true;
}

/**
 * Simulates three page frames, with the next page to evict in front. After 1, 2, 3, 1 a reference
 * to 4 evicts 1 under FIFO but 2 under LRU, as a hit moves the page to the back only there.
 */
function faults(refs: number[], lru: boolean): number {
  let frames: number[] = [];
  let n = 0;
  refs.forEach((page) => {
    if (frames.includes(page)) {
      if (lru) frames = [...frames.filter((f) => f !== page), page];
      return;
    }
    n++;
    frames = [...frames, page].slice(-3);
  });
  return n;
}

/**
 * Works on 3 × 3 matrices: a nonzero determinant means rank 3, otherwise a nonzero 2 × 2 minor
 * means 2, and otherwise one nonzero entry means 1.
 */
function rank3(rows: number[][]): number {
  const det2 = (a: number, b: number, c: number, d: number) => a * d - b * c;
  const [[a, b, c], [d, e, f], [g, h, i]] = rows;
  if (a * det2(e, f, h, i) - b * det2(d, f, g, i) + c * det2(d, e, g, h) !== 0) return 3;
  for (const [r, s] of [
    [0, 1],
    [0, 2],
    [1, 2],
  ])
    for (const [p, q] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ])
      if (det2(rows[r][p], rows[r][q], rows[s][p], rows[s][q]) !== 0) return 2;
  return rows.flat().some((v) => v !== 0) ? 1 : 0;
}

/**
 * Receives the pattern's match and the question's options, and returns the answer exactly as the
 * bank prints it.
 */
type Recompute = (m: RegExpExecArray, choice: string[]) => string;

// stem (without its section label) → the right answer as the question writes it
const CASES: Array<[string, RegExp, Recompute]> = [
  [
    'union of independent events',
    /^设事件 \$A\$ 与 \$B\$ 相互独立，\$P\(A\) = (\S+)\$，\$P\(B\) = (\S+)\$，则 \$A\$ 与 \$B\$ 至少有一个发生的概率为$/,
    (m) => {
      const [p, q] = [texValue(m[1]), texValue(m[2])];
      // Rounding to 3600ths removes floating-point noise before the fraction is reduced, and is
      // exact while the product of the two denominators divides 3600. For 1/2 and 1/3 the sum is
      // 2400/3600, so 2/3.
      return texFrac(Math.round((p + q - p * q) * 3600), 3600);
    },
  ],
  [
    'Poisson parameter',
    /的泊松分布，且 \$P\\\{X = (\d+)\\\} = (\d*) ?P\\\{X = (\d+)\\\}\$，则 \$\\lambda =\$ ____$/,
    (m) => {
      // A missing factor in the stem means 1.
      const [left, times, right] = [Number(m[1]), Number(m[2] || 1), Number(m[3])];
      // P{X = k + 1} / P{X = k} = λ / (k + 1)
      return `$${left === right + 1 ? times * left : (left + 1) / times}$`;
    },
  ],
  [
    'uniform distribution',
    /在区间 \$\[(-?\d+), (-?\d+)\]\$ 上服从均匀分布，则 \$(E|D)\(X\) =\$ ____$/,
    (m) => {
      const [a, b] = [Number(m[1]), Number(m[2])];
      // On [1, 4] the mean is 5/2 and the variance 9/12, reduced to 3/4.
      return m[3] === 'E' ? texFrac(a + b, 2) : texFrac((b - a) ** 2, 12);
    },
  ],
  [
    'moments of a linear function',
    /\$E\(X\) = (-?\d+)\$，方差 \$D\(X\) = (\d+)\$，则 \$(E|D)\((-?\d*)X ([+-]) (\d+)\) =\$ ____$/,
    (m) => {
      const a = m[4] === '' ? 1 : m[4] === '-' ? -1 : Number(m[4]);
      const b = (m[5] === '-' ? -1 : 1) * Number(m[6]);
      // The constant shifts the mean but not the variance: with E(X) = 3 and D(X) = 2, -2X + 1 has
      // mean -5 and variance 8.
      return `$${m[3] === 'E' ? a * Number(m[1]) + b : a * a * Number(m[2])}$`;
    },
  ],
  [
    'determinants of products',
    /均为 (\d) 阶矩阵，\$\|A\| = (-?\d+)\$，\$\|B\| = (-?\d+)\$，则 \$\|(.+)\| =\$ ____$/,
    (m) => {
      const [n, a, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (m[4] === 'A^{T}B') return `$${a * b}$`;
      if (m[4] === 'AB^{-1}') return texFrac(a, b);
      // A one-digit factor in front scales all n rows, so it counts n times: for order 3 and
      // |A||B| = -2, a factor 2 gives 8 × -2 = -16.
      return `$${Number(m[4][0]) ** n * a * b}$`;
    },
  ],
  [
    'rank of a matrix',
    /^矩阵 \$A = \\begin\{pmatrix\} (.+) \\end\{pmatrix\}\$ 的秩 \$r\(A\)\$ 为$/,
    (m) => `$${rank3(m[1].split(' \\\\ ').map((r) => r.split(' & ').map(Number)))}$`,
  ],
  [
    'partial derivative',
    /^设 \$f\(x, y\) = (.+)\$，则 \$f_x\((-?\d+), (-?\d+)\)\$ 的值为$/,
    (m) => {
      const [x, y] = [Number(m[2]), Number(m[3])];
      // Terms without x are skipped, not multiplied by zero: at x = 0 the power x ** -1 is
      // Infinity, and 0 × Infinity would turn the sum into NaN.
      return `$${terms(m[1]).reduce((s, [c, ex, ey]) => s + (ex ? c * ex * x ** (ex - 1) * y ** ey : 0), 0)}$`;
    },
  ],
  [
    'slope of a tangent',
    /^曲线 \$y = (.+)\$ 在 \$x = (-?\d+)\$ 处的切线斜率为 ____$/,
    (m) => {
      const x = Number(m[2]);
      return `$${terms(m[1]).reduce((s, [c, ex]) => s + (ex ? c * ex * x ** (ex - 1) : 0), 0)}$`;
    },
  ],
  [
    'tail of an exponential variable',
    /服从参数为 \$\\lambda = (\d+)\$ 的指数分布，则 \$P\\\{X > (\d+)\\\} \\approx\$ ____（保留三位小数）$/,
    (m) => Math.exp(-Number(m[1]) * Number(m[2])).toFixed(3),
  ],
  [
    "Amdahl's law",
    /执行时间的 (\d+)% 可以被一个部件加速，该部件改进后速度提高到原来的 (\d+) 倍/,
    (m) => {
      const f = Number(m[1]) / 100;
      // 40% of the time sped up 10 times gives 1 / (0.6 + 0.04) = 1.5625, written as 1.56.
      return (1 / (1 - f + f / Number(m[2]))).toFixed(2);
    },
  ],
  [
    'annual rate of surplus value',
    /剩余价值率为 (\d+)%，可变资本一年周转 (\d+) 次，则年剩余价值率为$/,
    (m) => `${Number(m[1]) * Number(m[2])}%`,
  ],
  [
    'value of one commodity',
    /原来的单位价值量为 (\d+) 元。生产该商品的社会劳动生产率提高 (\d+)%，其他条件不变，则该商品的单位价值量为( ____ 元。)?$/,
    (m) => `${(Number(m[1]) * 100) / (100 + Number(m[2]))} 元`,
  ],
  [
    'organic composition of capital',
    /预付资本 (\d+) 万元，其中用于购买机器设备和原材料 (\d+) 万元/,
    (m) => {
      const c = Number(m[2]);
      const v = Number(m[1]) - c;
      // Total capital 100 with 80 constant leaves 20 variable, so 4 : 1.
      return `${c / gcd(c, v)} : ${v / gcd(c, v)}`;
    },
  ],
  [
    'mass of surplus value',
    /雇用工人 (\d+) 名，每人月工资 (\d+) 元，剩余价值率为 (\d+)%/,
    (m) => `${(Number(m[1]) * Number(m[2]) * Number(m[3])) / 1e6} 万元`,
  ],
  [
    'pop sequences',
    /依次进栈，进栈过程中允许出栈，则下列序列中，不可能是出栈序列的是$/,
    (_m, choice) => {
      const bad = choice.filter((c) => !poppable(numbers(c)));
      // Should the options not hold exactly one impossible sequence, this text matches none of
      // them and the failure shows the count.
      return bad.length === 1 ? bad[0] : `${bad.length} sequences that cannot be popped`;
    },
  ],
  [
    'circular queue',
    /数组 A\[0\.\.(\d+)\] 中，front 指向队头元素，rear 指向队尾元素的下一个位置。若 front = (\d+)，rear = (\d+)，/,
    (m) => {
      const size = Number(m[1]) + 1;
      // Adding the size first keeps a wrapped queue from going negative: with 10 slots, front 7
      // and rear 2, (2 - 7 + 10) % 10 = 5.
      return String((Number(m[3]) - Number(m[2]) + size) % size);
    },
  ],
  [
    'binary search',
    /^对有序表（([\d, ]+)）进行折半查找（mid = ⌊\(low \+ high\) \/ 2⌋），查找关键字 (\d+) 时/,
    (m) => {
      const list = numbers(m[1]);
      const key = Number(m[2]);
      let [lo, hi, n] = [0, list.length - 1, 0];
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        // Counts the hit itself too: finding 5 in 1, 3, 5, 7 probes 3, then 5, so 2.
        n++;
        if (list[mid] === key) break;
        [lo, hi] = list[mid] < key ? [mid + 1, hi] : [lo, mid - 1];
      }
      return String(n);
    },
  ],
  [
    'linear probing',
    /散列表长度为 (\d+)（地址 0～\d+），散列函数 H\(key\) = key mod (\d+)，用线性探测法处理冲突。依次插入关键字 ([\d, ]+)，则 (\d+) 存放的地址是$/,
    (m) => {
      const size = Number(m[1]);
      const used = new Map<number, number>();
      for (const k of numbers(m[3])) {
        let at = k % Number(m[2]);
        // Hashing uses the modulus but probing wraps at the table length. With length 10 and
        // modulus 7, 8 lands at 1 and 15 moves on to 2. The search needs a free slot to end.
        while (used.has(at)) at = (at + 1) % size;
        used.set(at, k);
      }
      return String([...used].find(([, k]) => k === Number(m[4]))![0]);
    },
  ],
  [
    'Huffman WPL',
    /^以 ([\d, ]+) 为叶结点的权值构造哈夫曼树，其带权路径长度 WPL 为$/,
    (m) => {
      const w = numbers(m[1]);
      let wpl = 0;
      while (w.length > 1) {
        // Descending order puts the two smallest weights at the end for pop. Adding up the merged
        // sums gives the WPL: 2, 3, 4 merge to 5 and then 9, so 14.
        w.sort((a, b) => b - a);
        const s = w.pop()! + w.pop()!;
        wpl += s;
        w.push(s);
      }
      return String(wpl);
    },
  ],
  [
    'bubble sort pass',
    /^对序列 \(([\d, ]+)\) 进行升序冒泡排序/,
    (m) => {
      const l = numbers(m[1]);
      // One pass only, which carries the largest value to the end.
      for (let i = 0; i < l.length - 1; i++) if (l[i] > l[i + 1]) [l[i], l[i + 1]] = [l[i + 1], l[i]];
      return `(${l.join(', ')})`;
    },
  ],
  [
    'IEEE 754',
    /^十进制数 (\S+) 用 IEEE 754 单精度浮点数格式表示/,
    (m) => {
      const view = new DataView(new ArrayBuffer(4));
      // DataView writes and reads big-endian by default, so the hex starts with the sign bit: 1
      // becomes 3F800000H.
      view.setFloat32(0, Number(m[1]));
      return `${view.getUint32(0).toString(16).toUpperCase().padStart(8, '0')}H`;
    },
  ],
  [
    'CPU time',
    /主频为 (\S+) GHz 的计算机上执行，共执行 (\d+) × 10⁸ 条指令，平均 CPI 为 (\S+)，/,
    (m) => `${Number((((Number(m[2]) * 1e8 * Number(m[3])) / (Number(m[1]) * 1e9)) * 1000).toFixed(2))} ms`,
  ],
  [
    'pipeline',
    /一条 (\d+) 段指令流水线，各段所需时间均为 (\d+) ns。连续执行 (\d+) 条指令/,
    (m) => String((Number(m[1]) + Number(m[3]) - 1) * Number(m[2])),
  ],
  [
    'memory chips',
    /用 (\d+)K × (\d+) 位的存储芯片构成 (\d+)K × (\d+) 位的存储器/,
    (m) => String((Number(m[3]) / Number(m[1])) * (Number(m[4]) / Number(m[2]))),
  ],
  [
    'average turnaround',
    /运行时间分别为 ([\d、]+)（单位：h），系统采用(短作业优先（非抢占）|先来先服务)调度算法/,
    (m) => {
      const bursts = numbers(m[1]);
      const order = m[2] === '先来先服务' ? bursts : [...bursts].sort((a, b) => a - b);
      let clock = 0;
      // The running clock is each job's finishing time, taking them all to arrive at 0. Bursts 3,
      // 5, 1 finish at 3, 8, 9 in order of arrival (6.67 on average) and at 1, 4, 9 shortest first
      // (4.67).
      const total = order.reduce((s, b) => s + (clock += b), 0);
      return `${Number((total / bursts.length).toFixed(2))} h`;
    },
  ],
  [
    'page faults',
    /页面访问序列为 ([\d, ]+)。采用 (LRU|FIFO)/,
    (m) => String(faults(numbers(m[1]), m[2] === 'LRU')),
  ],
  [
    'disk scheduling',
    /^磁头当前位于 (\d+) 号磁道，磁盘请求队列依次为 ([\d, ]+)。采用(最短寻道时间优先|先来先服务)/,
    (m) => {
      let at = Number(m[1]);
      const left = numbers(m[2]);
      let total = 0;
      while (left.length) {
        // On equal distances the strict comparison keeps the request that stands earlier in the
        // queue. From 50 with 80 and 45 waiting, shortest first moves 5 + 35 = 40, arrival order
        // 30 + 35 = 65.
        const next =
          m[3] === '先来先服务'
            ? left[0]
            : left.reduce((best, v) => (Math.abs(v - at) < Math.abs(best - at) ? v : best));
        left.splice(left.indexOf(next), 1);
        total += Math.abs(next - at);
        at = next;
      }
      return String(total);
    },
  ],
  ['semaphore', /信号量 S 初值为 \d+，当前 S 的值为 (-?\d+)/, (m) => String(Math.abs(Number(m[1])))],
  [
    'Nyquist',
    /带宽为 (\d+) kHz，采用 (\d+) 种不同的电平/,
    (m) => `${2 * Number(m[1]) * Math.log2(Number(m[2]))} kb/s`,
  ],
  [
    'Shannon',
    /带宽为 (\d+) kHz，信噪比 S\/N 为 (\d+)（不是分贝值）/,
    (m) => `${Number(m[1]) * Math.log2(1 + Number(m[2]))} kb/s`,
  ],
  [
    'shortest CSMA/CD frame',
    /最远距离为 (\d+) m，信号传播速度为 200 000 km\/s，数据传输速率为 (\d+) Mb\/s/,
    (m) => String((2 * Number(m[1]) * Number(m[2]) * 1e6) / 2e8),
  ],
  [
    'congestion window',
    /ssthresh 为 (\d+) 个 MSS。.*经过 (\d+) 个 RTT 后/,
    (m) => {
      let w = 1;
      // Doubles up to the threshold without passing it, then grows by one: with ssthresh 6 the
      // window runs 1, 2, 4, 6, 7.
      for (let r = 0; r < Number(m[2]); r++) w = w < Number(m[1]) ? Math.min(2 * w, Number(m[1])) : w + 1;
      return String(w);
    },
  ],
  [
    'IP fragments',
    /总长度为 (\d+) B 的 IP 数据报（首部 20 B，无选项）要经过 MTU 为 (\d+) B/,
    (m) => String(Math.ceil((Number(m[1]) - 20) / (Math.floor((Number(m[2]) - 20) / 8) * 8))),
  ],
  [
    'sliding window',
    /采用(后退 N 帧（GBN）|选择重传（SR）)协议，帧序号用 (\d+) 位编号/,
    (m) => String(m[1].startsWith('后退') ? 2 ** Number(m[2]) - 1 : 2 ** (Number(m[2]) - 1)),
  ],
];

/** the answer as a student types it into a blank: $\frac{3}{4}$ → 3/4, $-2$ → -2, "40 元" → 40 */
const typed = (answer: string) =>
  answer
    .replace(/^\$(.*)\$$/, '$1')
    .replace(/^(-?)\\frac\{(\d+)\}\{(\d+)\}$/, '$1$2/$3')
    .replace(/\s*万?元$/, '');

const questions = buildBank().flatMap((s) => s.papers.flatMap((p) => p.questions));
/**
 * Removes the leading section label and its line break, so that patterns anchored with ^ can
 * match.
 */
const unlabelled = (stem: string) => stem.replace(/^【[^】]*】\n?/, '');

describe('the generated questions of the bank', () => {
  it.each(CASES)('%s: the key is the answer computed from the stem', (_name, stem, right) => {
    const found = questions.filter((q) => stem.test(unlabelled(q.content)));
    // Without this, a pattern that matches no question would pass through an empty loop.
    expect(found.length).toBeGreaterThan(0);
    for (const q of found) {
      const expected = right(stem.exec(unlabelled(q.content))!, q.choice);
      const where = `${q.idno}: ${q.content} → ${expected}`;
      if (q.type === '4') {
        // A fill-in question must accept the plain typed form, while its explanation shows the
        // printed form with TeX or unit.
        expect(q.answer_texts, where).toContain(typed(expected));
        expect(q.explain, where).toContain(`参考答案：<strong>${expected}</strong>`);
        continue;
      }
      // Collects the letter of every option equal to the expected text, so a right answer listed
      // twice fails just as a missing one does.
      const at = q.choice.flatMap((c, i) => (c === expected ? [LETTERS[i]] : []));
      expect(at, `${where} among ${q.choice.join(' | ')}`).toEqual([q.answer]);
    }
  });
});
