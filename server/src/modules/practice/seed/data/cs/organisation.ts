/*
 * Generates questions on number representation, cache addressing, logic expressions and machine
 * performance. A generator draws parameters from rng, computes the answer and the slips that serve
 * as wrong options, and passes both to single, multi, judge or fill along with a worked
 * explanation. Several work backwards, choosing a convenient result or a power of two first so
 * that the stated problem comes out exactly. The two logic generators share one table of
 * expressions and one list of input rows, which also supply the truth table in their explanations.
 */
import { fill, judge, multi, p, single, strong, table, tex, ul, type Gen } from '../../build.js';
import { int, pick, shuffle } from '../../rng.js';

// 计算机组成原理: number representation, caches, performance, logic. Answers are computed.

export const bin = (n: number, width = 0) => n.toString(2).padStart(width, '0');

export const decimalToBinary: Gen = (rng) => {
  const n = int(rng, 20, 255);
  const bits = bin(n);
  // The flipped bit is below the leading one, so this wrong option has as many digits as the
  // answer and cannot be ruled out by its length.
  const flipped = n ^ (1 << int(rng, 0, bits.length - 2));
  // Gives the powers of two that add up to n, largest first: 20 is 10100, so the list is 16, 4.
  // Zero bits become 0 and filter(Boolean) drops them; the lowest power, 1, is truthy and stays.
  const powers = [...bits].map((b, i) => (b === '1' ? 2 ** (bits.length - 1 - i) : 0)).filter(Boolean);
  return single(rng, {
    content: `十进制数 ${n} 转换为二进制数是`,
    correct: bits,
    wrong: [bin(flipped), bin(n + 1), bin(n - 1), bin(parseInt([...bits].reverse().join(''), 2))],
    explain:
      p(`把 ${n} 拆成 2 的幂之和：${tex(`${n} = ${powers.join(' + ')}`)}。`) +
      p(`对应的位为 1，其余位为 0，得 ${strong(tex(`(${bits})_2`))}。也可以用“除 2 取余，逆序排列”求得。`),
    difficulty: 1,
  });
};

export const hexToDecimal: Gen = (rng) => {
  const n = int(rng, 16, 4095);
  const hex = n.toString(16).toUpperCase();
  // Expands digit by digit with the weight counted from the right. 2AF gives 2 × 16^2, 10 × 16^1
  // and 15 × 16^0, which add up to 687; parseInt turns the letters into their decimal values.
  const terms = [...hex].map((h, i) => `${parseInt(h, 16)} \\times 16^{${hex.length - 1 - i}}`);
  return single(rng, {
    content: `十六进制数 ${hex}H 转换为十进制数是`,
    correct: String(n),
    wrong: [n + 16, n - 1, parseInt([...hex].reverse().join(''), 16), n + 256, n * 2].map(String),
    explain: p(`按权展开：${tex(`\\mathrm{${hex}H} = ${terms.join(' + ')} =`)} ${strong(String(n))}。`),
    difficulty: 2,
  });
};

export const twosComplement: Gen = (rng) => {
  // 127 is the largest magnitude that fits the 7 value bits of the sign-magnitude form. At 128
  // that wrong option would grow to 9 digits and the +n row of the table would no longer be a
  // positive code.
  const n = int(rng, 1, 127);
  // Subtracting from 2^8 gives the code without inverting bits. For n = 5, 256 - 5 = 251 is
  // 11111011, while the sign-magnitude form is 10000101 and the ones' complement 11111010. The
  // result is at least 129, so the sign bit is always 1.
  const right = bin(256 - n, 8);
  const signMagnitude = `1${bin(n, 7)}`;
  const ones = bin(255 - n, 8);
  return single(rng, {
    content: `真值 $-${n}$ 的 8 位补码是`,
    correct: right,
    wrong: [signMagnitude, ones, bin(n, 8), bin((256 - n) ^ 0b10, 8), bin((256 - n) ^ 0b1000, 8)],
    explain:
      table(
        ['表示', '8 位编码'],
        [
          [`$+${n}$ 的原码`, bin(n, 8)],
          [`$-${n}$ 的原码`, signMagnitude],
          [`$-${n}$ 的反码（原码符号位不变，数值位取反）`, ones],
          [`$-${n}$ 的补码（反码末位加 1）`, right],
        ],
      ) + p(`也可直接计算：${tex(`2^8 - ${n} = ${256 - n}`)}，其二进制为 ${strong(right)}。`),
    difficulty: 3,
  });
};

export const cacheTag: Gen = (rng) => {
  const lineBits = int(rng, 6, 12);
  const offsetBits = int(rng, 4, 7);
  // The tag is what is left of the 32 address bits after line index and block offset. With 1024
  // lines of 64 B it is 32 - 10 - 6 = 16; the ranges drawn keep it between 13 and 22.
  const right = 32 - lineBits - offsetBits;
  return single(rng, {
    type: rng() < 0.3 ? '4' : '1',
    content:
      `某计算机主存地址为 32 位，按字节编址。Cache 采用直接映射方式，共 ${2 ** lineBits} 行，` +
      `每块 ${2 ** offsetBits} B，则主存地址中 Tag（标记）字段的位数为`,
    correct: String(right),
    wrong: [32 - lineBits, 32 - offsetBits, lineBits, right + 1, right - 1].map(String),
    explain:
      p('直接映射时，主存地址划分为：Tag | 行号（Cache 行索引）| 块内地址。') +
      ul([
        `块内地址：块大小 ${2 ** offsetBits} B，即 ${tex(`2^{${offsetBits}}`)} B，占 ${offsetBits} 位；`,
        `行号：${2 ** lineBits} 行，即 ${tex(`2^{${lineBits}}`)} 行，占 ${lineBits} 位；`,
        `Tag：${tex(`32 - ${lineBits} - ${offsetBits} =`)} ${strong(String(right))} 位。`,
      ]),
    difficulty: 4,
  });
};

export const setAssociativeTag: Gen = (rng) => {
  const lineBits = int(rng, 7, 12);
  const wayBits = int(rng, 1, 3);
  const offsetBits = int(rng, 4, 7);
  // Dividing the lines by the ways is a subtraction of exponents. Because lineBits is at least 7
  // and wayBits at most 3, at least 4 set bits remain.
  const setBits = lineBits - wayBits;
  // Each doubling of the ways moves one bit from the index to the tag. With 1024 lines, 4 ways and
  // 64 B blocks there are 2^8 sets, so the tag has 32 - 8 - 6 = 18 bits, against 16 for direct
  // mapping.
  const right = 32 - setBits - offsetBits;
  return single(rng, {
    content:
      `某计算机主存地址为 32 位，按字节编址。Cache 共 ${2 ** lineBits} 行，采用 ${2 ** wayBits} 路组相联映射，` +
      `每块 ${2 ** offsetBits} B，则主存地址中 Tag（标记）字段的位数为`,
    correct: String(right),
    wrong: [
      32 - lineBits - offsetBits,
      32 - wayBits - offsetBits,
      right + 1,
      32 - offsetBits,
      right - wayBits,
    ].map(String),
    explain:
      p('组相联映射时，主存地址划分为：Tag | 组号 | 块内地址。') +
      ul([
        `块内地址：块大小 ${tex(`2^{${offsetBits}}`)} B，占 ${offsetBits} 位；`,
        `组数 = 行数 ÷ 路数 ${tex(`= 2^{${lineBits}} \\div 2^{${wayBits}} = 2^{${setBits}}`)}，组号占 ${setBits} 位；`,
        `Tag：${tex(`32 - ${setBits} - ${offsetBits} =`)} ${strong(String(right))} 位。`,
      ]) +
      p(`若误按直接映射（行号 ${lineBits} 位）计算，会得到 ${32 - lineBits - offsetBits} 位。`),
    difficulty: 5,
  });
};

export const mips: Gen = (rng) => {
  const cpi = int(rng, 2, 5);
  // The answer is chosen first and the clock derived from it, so the division in the question is
  // exact: 400 MIPS at CPI 3 is shown as 1200 MHz. Multiples of 50 also keep rate / 2 whole.
  const rate = int(rng, 2, 16) * 50;
  const mhz = rate * cpi;
  return single(rng, {
    content: `某 CPU 主频为 ${mhz} MHz，执行某程序时平均 CPI 为 ${cpi}，则该 CPU 执行该程序的速度约为多少 MIPS？`,
    correct: String(rate),
    wrong: [mhz * cpi, mhz, rate / 2, rate * 2, rate + cpi].map(String),
    explain:
      p(`${strong('$\\mathrm{MIPS} = \\frac{f}{\\mathrm{CPI} \\times 10^6}$')}，其中主频 $f$ 以 Hz 计。`) +
      p(
        `${mhz} MHz ${tex(`= ${mhz} \\times 10^6`)} Hz，${tex(`\\mathrm{MIPS} = \\frac{${mhz} \\times 10^6}{${cpi} \\times 10^6} = ${rate}`)}。`,
      ),
    difficulty: 2,
  });
};

// F as text, and its value
const EXPRESSIONS: Array<[string, (a: number, b: number, c: number) => number]> = [
  ['$F = (A \\land \\lnot B) \\lor C$', (a, b, c) => (a & (1 - b)) | c],
  ['$F = (A \\lor B) \\land \\lnot C$', (a, b, c) => (a | b) & (1 - c)],
  ['$F = A \\oplus B \\oplus C$（$\\oplus$ 为异或）', (a, b, c) => a ^ b ^ c],
  ['$F = \\lnot (A \\land B) \\land (B \\lor C)$', (a, b, c) => (1 - (a & b)) & (b | c)],
  ['$F = (A \\lor \\lnot C) \\land (B \\lor C)$', (a, b, c) => (a | (1 - c)) & (b | c)],
  ['$F = A \\land (B \\lor \\lnot C)$', (a, b, c) => a & (b | (1 - c))],
];

/**
 * The rows run in truth-table order with A as the high bit, so i = 6 becomes [1, 1, 0]. The const
 * assertion keeps each row a tuple of three, which lets it be spread into the three parameters of
 * an expression.
 */
const ROWS = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [(i >> 2) & 1, (i >> 1) & 1, i & 1] as const);
const assignment = ([a, b, c]: readonly number[]) => `$A = ${a}$，$B = ${b}$，$C = ${c}$`;
/**
 * The expressions write NOT as 1 - x, because the bitwise ~ would turn 0 into -1. F is therefore
 * exactly 0 or 1, both in this table and in the comparisons made by the generators below.
 */
const truthTable = (f: (a: number, b: number, c: number) => number) =>
  table(
    ['$A$', '$B$', '$C$', '$F$'],
    ROWS.map(([a, b, c]) => [a, b, c, f(a, b, c)].map(String)),
  );

export const logicJudge: Gen = (rng) => {
  const [text, f] = pick(rng, EXPRESSIONS);
  const row = pick(rng, ROWS);
  const value = f(...row);
  // The value claimed is drawn independently of the real one, so both true and false statements
  // occur.
  const shown = int(rng, 0, 1);
  return judge({
    content: `当 ${assignment(row)} 时，逻辑表达式 ${text} 的值为 ${shown}。`,
    truth: shown === value,
    explain: p(`代入计算得 $F =$ ${strong(String(value))}。完整的真值表如下：`) + truthTable(f),
    difficulty: 2,
  });
};

export const logicMulti: Gen = (rng) => {
  const [text, f] = pick(rng, EXPRESSIONS);
  let rows: (typeof ROWS)[number][];
  // Redraws until the four rows hold at least two that give 1 and at least one that gives 0, which
  // leaves two or three correct options. The loop can end because the listed expressions are 1 on
  // three to five of the eight rows; a new expression with fewer than two such rows, or with no 0,
  // would keep it running for ever.
  do rows = shuffle(rng, ROWS).slice(0, 4);
  while (rows.filter((r) => f(...r) === 1).length < 2 || !rows.some((r) => f(...r) === 0));
  return multi(rng, {
    content: `下列输入组合中，使逻辑表达式 ${text} 的值为 1 的是（  ）`,
    correct: rows.filter((r) => f(...r) === 1).map(assignment),
    wrong: rows.filter((r) => f(...r) === 0).map(assignment),
    explain: p('逐个代入，或直接查真值表：') + truthTable(f),
    difficulty: 3,
  });
};

/**
 * The shift by zero reads the value as unsigned. Without it a code with the sign bit set would be
 * a negative number and print with a minus sign.
 */
const hex8 = (n: number) => (n >>> 0).toString(16).toUpperCase().padStart(8, '0');

/** the IEEE 754 single-precision code of ±(1 + m/8) × 2^e */
export const ieee754: Gen = (rng) => {
  const negative = rng() < 0.5;
  // Three fraction bits and a small exponent make the value exact in binary and short in decimal.
  const m = int(rng, 0, 7);
  const e = int(rng, -3, 6);
  const value = (negative ? -1 : 1) * (1 + m / 8) * 2 ** e;
  // Packs the sign at bit 31, the exponent from bit 23 and the three fraction bits at the top of
  // the 23-bit fraction, hence the shift by 20 and the 20 zeros in the explanation. For -6.5 the
  // parts are 1, 129 and 5, which gives C0D00000.
  const code = (s: number, exp: number, frac: number) => hex8(((s << 31) | (exp << 23) | (frac << 20)) >>> 0);
  // The exponent is stored with the bias 127 added. The wrong options use 128 or 126 instead, flip
  // the sign, or lose the first fraction bit.
  const right = code(negative ? 1 : 0, e + 127, m);
  const binary = `1.${m.toString(2).padStart(3, '0')}`;
  return single(rng, {
    content: `十进制数 ${value} 用 IEEE 754 单精度浮点数格式表示，其机器码的十六进制形式为`,
    correct: `${right}H`,
    wrong: [
      code(negative ? 1 : 0, e + 128, m),
      code(negative ? 0 : 1, e + 127, m),
      code(negative ? 1 : 0, e + 126, m),
      code(negative ? 1 : 0, e + 127, (m << 1) & 7),
    ].map((c) => `${c}H`),
    explain:
      p(
        `${value} = ${tex(`${negative ? '-' : ''}${binary}_{2} \\times 2^{${e}}`)}：符号位 ${negative ? 1 : 0}，阶码 ${tex(`${e} + 127 = ${e + 127}`)}（8 位 ${bin(e + 127, 8)}），尾数取小数点后的部分（隐含最高位的 1）：${m.toString(2).padStart(3, '0')} 后补 0。`,
      ) +
      p(
        `拼接为 ${negative ? 1 : 0} ${bin(e + 127, 8)} ${m.toString(2).padStart(3, '0')}${'0'.repeat(20)}，即 ${strong(`${right}H`)}。`,
      ) +
      p('常见错误：阶码偏移量取 128，或忘记隐含的 1 而把尾数的最高位也存进去。'),
    difficulty: 4,
  });
};

/** CPU time of a program from its instruction count, CPI and clock rate */
export const cpuTime: Gen = (rng) => {
  const millions = pick(rng, [200, 400, 500, 600, 800, 1000, 1200]);
  const cpi = pick(rng, [1, 1.5, 2, 2.5, 3, 4]);
  const ghz = pick(rng, [1, 2, 2.5, 4]);
  // Instructions times CPI over clock rate gives seconds, and the last factor turns them into
  // milliseconds. 600 million instructions at CPI 1.5 on 2 GHz take 0.45 s, or 450 ms.
  const ms = ((millions * 1e6 * cpi) / (ghz * 1e9)) * 1000;
  // Rounding to two places hides floating-point residue, and converting back to a number drops
  // trailing zeros, so 450.00 is shown as 450 ms.
  const fmt = (v: number) => `${Number(v.toFixed(2))} ms`;
  return single(rng, {
    content: `某程序在一台主频为 ${ghz} GHz 的计算机上执行，共执行 ${millions / 100} × 10⁸ 条指令，平均 CPI 为 ${cpi}，则该程序的 CPU 执行时间为`,
    correct: fmt(ms),
    wrong: [
      fmt(ms * 2),
      fmt(ms / 2),
      fmt(((millions * 1e6) / (ghz * 1e9)) * 1000),
      fmt(ms * cpi),
      fmt(ms * 10),
    ],
    explain:
      p(`${strong('CPU 时间 = 指令条数 × CPI × 时钟周期 = 指令条数 × CPI ÷ 主频')}。`) +
      p(
        `${tex(`T = \\frac{${millions / 100} \\times 10^{8} \\times ${cpi}}{${ghz} \\times 10^{9}}`)} s = ${fmt(ms)}。`,
      ),
    difficulty: 2,
  });
};

/** the time of n instructions on a k-stage pipeline */
export const pipelineTime: Gen = (rng) => {
  const k = int(rng, 4, 6);
  const n = pick(rng, [10, 20, 50, 100]);
  const t = pick(rng, [1, 2, 5, 10]);
  // The first instruction takes k steps and the other n - 1 finish one step apart. With k = 5, n =
  // 100 and t = 2 that is 104 × 2 = 208 ns; the option n × t = 200 forgets the time to fill the
  // pipeline.
  const right = (k + n - 1) * t;
  return single(rng, {
    type: rng() < 0.4 ? '4' : '1',
    content: `一条 ${k} 段指令流水线，各段所需时间均为 ${t} ns。连续执行 ${n} 条指令（无阻塞），共需要的时间为多少 ns？`,
    correct: String(right),
    wrong: [n * k * t, n * t, (k + n) * t, (k * n - 1) * t, right + t].map(String),
    explain:
      p(
        `第 1 条指令需要 ${k} 个时钟段完成，此后每段时间流出 1 条指令，共 ${strong(`(k + n − 1) 个时钟周期`)}。`,
      ) +
      p(
        `${tex(`T = (${k} + ${n} - 1) \\times ${t} = ${right}`)} ns；不用流水线需 ${tex(`${n} \\times ${k} \\times ${t} = ${n * k * t}`)} ns。`,
      ),
    difficulty: 3,
  });
};

/** how many chips a memory of the given size is built from */
export const memoryChips: Gen = (rng) => {
  const [chipWords, chipBits] = pick(rng, [
    [1, 4],
    [2, 8],
    [4, 1],
    [16, 4],
    [8, 8],
    [16, 1],
  ]);
  const wordsTimes = pick(rng, [1, 2, 4, 8]);
  // wordsTimes has to be drawn first, because the filter uses it. It caps the word at 32 bits and
  // rules out the case of one chip. Some choice remains for each chip listed: an 8-bit chip with
  // wordsTimes 1 can still take 2 or 4.
  const bitsTimes = pick(
    rng,
    [1, 2, 4, 8].filter((b) => b * chipBits <= 32 && b * wordsTimes > 1),
  );
  const words = chipWords * wordsTimes;
  const bits = chipBits * bitsTimes;
  // Chips per group times groups: 16K × 4 chips for a 64K × 8 memory need 2 × 4 = 8.
  const right = wordsTimes * bitsTimes;
  return single(rng, {
    content: `用 ${chipWords}K × ${chipBits} 位的存储芯片构成 ${words}K × ${bits} 位的存储器，共需要芯片的片数为`,
    correct: String(right),
    wrong: [wordsTimes, bitsTimes, right * 2, wordsTimes + bitsTimes, right / 2, right + 2]
      .filter((v) => Number.isInteger(v))
      .map(String),
    explain:
      p(
        `位扩展：${tex(`${bits} \\div ${chipBits} = ${bitsTimes}`)} 片一组；字扩展：${tex(`${words}\\text{K} \\div ${chipWords}\\text{K} = ${wordsTimes}`)} 组。`,
      ) + p(`共需 ${tex(`${bitsTimes} \\times ${wordsTimes} = ${right}`)} 片。`),
    difficulty: 2,
  });
};

/** the overall speedup by Amdahl's law, to two decimal places */
export const amdahl: Gen = (rng) => {
  const share = pick(rng, [40, 50, 60, 70, 75, 80, 90]);
  const factor = pick(rng, [2, 3, 4, 5, 8, 10]);
  // The untouched share keeps its time and the improved share is divided by the factor. 80% made 5
  // times faster gives 1 / (0.2 + 0.16), shown as 2.78. The tolerance below is half a unit of the
  // second decimal, to match this rounding.
  const speedup = 1 / (1 - share / 100 + share / 100 / factor);
  const rounded = speedup.toFixed(2);
  return fill({
    content: `某程序执行时间的 ${share}% 可以被一个部件加速，该部件改进后速度提高到原来的 ${factor} 倍，其余部分不变，则整个程序的加速比约为 ____（保留两位小数）`,
    reference: rounded,
    accept: [rounded],
    tolerance: 0.005,
    explain:
      p(
        `${strong('阿姆达尔定律')}：${tex('S = \\frac{1}{(1 - f) + f / k}')}，$f$ 为可改进部分所占的比例，$k$ 为该部分的加速倍数。`,
      ) +
      p(`${tex(`S = \\frac{1}{(1 - ${share / 100}) + ${share / 100} / ${factor}} \\approx ${rounded}`)}。`) +
      p('即使被改进部分无限加速，整体加速比也不会超过 $\\frac{1}{1 - f}$。'),
    difficulty: 3,
  });
};
