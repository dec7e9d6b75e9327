/*
 * Generates single-choice questions on networks, from subnet sizes and channel capacity to TCP
 * windows. A generator draws its parameters from rng, computes the answer, derives wrong options
 * from the same parameters, and hands them to single with an explanation that repeats the
 * calculation. The ranges drawn are part of the logic: they keep answers whole and positive, so
 * widening one means checking the formula and the wrong options again. The generators share no
 * state apart from the rng passed in.
 */
import { conclude, p, single, strong, tex, type Gen } from '../../build.js';
import { int, pick } from '../../rng.js';

// 计算机网络: every answer is computed from the numbers drawn.

export const subnetHosts: Gen = (rng) => (rng() < 0.5 ? hostsOfPrefix(rng) : prefixForHosts(rng));

/** the longest prefix whose subnet still holds the hosts */
export const prefixForHosts: Gen = (rng) => {
  // With 3 hosts or more the loop below runs at least once, which the explanation relies on when
  // it shows that one host bit fewer is not enough. The upper end of 4000 needs 12 host bits, so
  // the answers lie between /20 and /29.
  const hosts = int(rng, 3, 4000);
  let hostBits = 2;
  // Finds the smallest host part by counting up instead of taking a logarithm, because two
  // addresses are lost. For 255 hosts, 2^8 - 2 = 254 is too small, so hostBits becomes 9 and the
  // answer /23; rounding up log2(255) would give 8 bits and /24, which is one of the wrong
  // options.
  while (2 ** hostBits - 2 < hosts) hostBits++;
  const right = 32 - hostBits;
  return single(rng, {
    content: `某单位的一个子网需要容纳 ${hosts} 台主机，为尽量节省地址，该子网的网络前缀最长可以是`,
    correct: `/${right}`,
    wrong: [
      right + 1,
      right - 1,
      right + 2,
      32 - Math.ceil(Math.log2(hosts)) === right ? right - 2 : 32 - Math.ceil(Math.log2(hosts)),
    ].map((x) => `/${x}`),
    explain:
      p('主机号为 $h$ 位时，可分配的主机地址有 $2^h - 2$ 个（去掉全 0 的网络地址和全 1 的广播地址）。') +
      p(
        `${tex(`2^{${hostBits - 1}} - 2 = ${2 ** (hostBits - 1) - 2} &lt; ${hosts} \\le 2^{${hostBits}} - 2 = ${2 ** hostBits - 2}`)}，主机号至少 ${hostBits} 位。`,
      ) +
      conclude(`${tex(`32 - ${hostBits} = ${right}`)}，即 /${right}`),
    difficulty: 3,
  });
};

export const hostsOfPrefix: Gen = (rng) => {
  // Stopping at /30 leaves at least 2 host bits and so at least 2 usable addresses; /31 would make
  // the formula give 0.
  const prefix = int(rng, 20, 30);
  const hostBits = 32 - prefix;
  const right = 2 ** hostBits - 2;
  return single(rng, {
    content: `某 IPv4 子网的网络前缀为 /${prefix}，该子网中最多可分配给主机的 IP 地址有多少个？`,
    correct: String(right),
    wrong: [2 ** hostBits, 2 ** hostBits - 1, 2 ** (hostBits - 1) - 2, 2 ** (hostBits + 1) - 2].map(String),
    explain:
      p(
        `前缀 /${prefix} 表示网络号占 ${prefix} 位，主机号占 ${tex(`32 - ${prefix} = ${hostBits}`)} 位，共 ${tex(`2^{${hostBits}}`)} 个地址。`,
      ) +
      p('主机号全 0 是网络地址，全 1 是广播地址，都不能分配给主机。') +
      conclude(tex(`2^{${hostBits}} - 2 = ${right}`)),
    difficulty: 2,
  });
};

/** the Nyquist rate of a noiseless channel */
export const nyquist: Gen = (rng) => {
  const khz = pick(rng, [3, 4, 6, 8, 10, 20]);
  // Powers of two only, so that the logarithm below is a whole number of bits per symbol.
  const levels = pick(rng, [2, 4, 8, 16, 32]);
  const bits = Math.log2(levels);
  // kHz times bits gives kb/s directly. For 4 kHz and 8 levels this is 2 × 4 × 3 = 24; leaving out
  // the factor 2 gives the wrong option 12, and using the levels without the logarithm gives 64.
  const right = 2 * khz * bits;
  return single(rng, {
    content: `某无噪声信道带宽为 ${khz} kHz，采用 ${levels} 种不同的电平（码元状态）传输，则其最大数据传输速率为`,
    correct: `${right} kb/s`,
    wrong: [khz * bits, 2 * khz * levels, right + 2 * khz, right + khz, right * 3].map((v) => `${v} kb/s`),
    explain:
      p(`奈奎斯特定理：${strong('$C = 2W \\log_2 V$')}（无噪声信道）。`) +
      p(`${tex(`C = 2 \\times ${khz} \\times \\log_2 ${levels} = ${right}`)} kb/s。`),
    difficulty: 2,
  });
};

/** the Shannon capacity of a noisy channel whose S/N is one less than a power of two */
export const shannon: Gen = (rng) => {
  const khz = pick(rng, [3, 4, 8, 10, 20]);
  const k = int(rng, 3, 10);
  // Choosing k first and deriving the ratio makes 1 + S/N an exact power of two, so the capacity
  // is simply khz × k. With k = 10 the ratio shown is 1023, and 4 kHz gives 40 kb/s.
  const sn = 2 ** k - 1;
  const right = khz * k;
  return single(rng, {
    content: `某信道带宽为 ${khz} kHz，信噪比 S/N 为 ${sn}（不是分贝值），则该信道的极限数据传输速率为`,
    correct: `${right} kb/s`,
    wrong: [2 * khz * k, khz * (k - 1), khz * sn, right + khz].map((v) => `${v} kb/s`),
    explain:
      p(`香农定理：${strong('$C = W \\log_2 (1 + S/N)$')}。`) +
      p(`${tex(`C = ${khz} \\times \\log_2 (1 + ${sn}) = ${khz} \\times ${k} = ${right}`)} kb/s。`),
    difficulty: 3,
  });
};

/** the shortest frame of CSMA/CD */
export const shortestFrame: Gen = (rng) => {
  const metres = pick(rng, [200, 500, 1000, 2000, 2500, 5000]);
  const mbps = pick(rng, [10, 100, 1000]);
  // Multiplying before dividing keeps the intermediate values whole and well inside the exact
  // range of a number. 2500 m at 10 Mb/s gives 5 × 10^10 / (2 × 10^8) = 250 bits. Distances in
  // whole hundreds of metres keep the result an integer.
  const right = (2 * metres * mbps * 1e6) / 2e8;
  return single(rng, {
    content: `在 CSMA/CD 局域网中，两站之间的最远距离为 ${metres} m，信号传播速度为 200 000 km/s，数据传输速率为 ${mbps} Mb/s，则最短帧长为多少比特？`,
    correct: String(right),
    wrong: [right / 2, right * 2, right * 10, right + 64].map(String),
    explain:
      p(
        `为保证发送完之前能检测到碰撞，帧的发送时间不能小于${strong('争用期（往返传播时延 2τ）')}：最短帧长 = 2τ × 数据率。`,
      ) +
      p(
        `${tex(`2\\tau = \\frac{2 \\times ${metres}}{2 \\times 10^{8}}`)} s，最短帧长 ${tex(`= 2\\tau \\times ${mbps} \\times 10^{6} = ${right}`)} bit。`,
      ),
    difficulty: 3,
  });
};

/** the congestion window after some round trips of slow start and congestion avoidance */
export const congestionWindow: Gen = (rng) => {
  const threshold = pick(rng, [8, 16, 32]);
  const rounds = int(rng, 2, 9);
  // trace[r] is the window after r round trips, so the starting window sits at index 0 and the
  // answer at index rounds.
  const trace = [1];
  for (let r = 0; r < rounds; r++) {
    const w = trace[trace.length - 1];
    // Below the threshold the window doubles but is capped at it; from the threshold on it grows
    // by 1. With threshold 8 and 5 rounds the trace is 1, 2, 4, 8, 9, 10.
    trace.push(w < threshold ? Math.min(w * 2, threshold) : w + 1);
  }
  const right = trace[rounds];
  return single(rng, {
    type: rng() < 0.3 ? '4' : '1',
    content: `TCP 连接的初始拥塞窗口为 1 个 MSS，慢开始门限 ssthresh 为 ${threshold} 个 MSS。若每个 RTT 内发送的报文段都按时得到确认且不发生拥塞，则经过 ${rounds} 个 RTT 后拥塞窗口的大小为多少个 MSS？`,
    correct: String(right),
    wrong: [2 ** rounds, right + 1, right * 2, threshold + rounds, right - 1].map(String),
    explain:
      p(`慢开始阶段每个 RTT 拥塞窗口加倍，达到门限 ${threshold} 后进入拥塞避免，每个 RTT 加 1：`) +
      p(strong(trace.join(' → '))) +
      p(`${rounds} 个 RTT 后窗口为 ${right} 个 MSS。`),
    difficulty: 3,
  });
};

/** the number of fragments of an IP datagram */
export const fragments: Gen = (rng) => {
  const mtu = pick(rng, [576, 1000, 1500, 620]);
  // The data part is a multiple of 100 from 2000 to 8000 bytes, more than the largest MTU here, so
  // the datagram is always split.
  const total = int(rng, 20, 80) * 100 + 20;
  // Fragment offsets count units of 8 bytes, so the payload is rounded down to a multiple of 8.
  // For MTU 1000 it is 976, not 980, and that can change the count: 4900 bytes of data need 6
  // fragments, where 980 per fragment would give 5.
  const perFragment = Math.floor((mtu - 20) / 8) * 8;
  const right = Math.ceil((total - 20) / perFragment);
  return single(rng, {
    content: `一个总长度为 ${total} B 的 IP 数据报（首部 20 B，无选项）要经过 MTU 为 ${mtu} B 的链路，则它被分成的片数为`,
    correct: String(right),
    wrong: [
      Math.ceil(total / mtu),
      right + 1,
      right - 1,
      right + 2,
      Math.ceil((total - 20) / (mtu - 20)) + 1,
    ].map(String),
    explain:
      p(
        `每片数据部分最多 ${tex(`${mtu} - 20 = ${mtu - 20}`)} B，且片偏移以 8 B 为单位，所以每片数据取 8 的倍数：${perFragment} B。`,
      ) +
      p(
        `数据部分共 ${tex(`${total} - 20 = ${total - 20}`)} B，片数 ${tex(`= \\lceil ${total - 20} / ${perFragment} \\rceil = ${right}`)}。`,
      ),
    difficulty: 4,
  });
};

/** the largest sending window of Go-Back-N or selective repeat for n-bit sequence numbers */
export const slidingWindow: Gen = (rng) => {
  // Starting at 2 bits keeps the two protocols apart, since for n = 1 both formulas give 1.
  const n = int(rng, 2, 7);
  const gbn = rng() < 0.5;
  // For n = 3 this is 7 for Go-Back-N and 4 for selective repeat. The other protocol's limit is
  // among the wrong options.
  const right = gbn ? 2 ** n - 1 : 2 ** (n - 1);
  return single(rng, {
    content: `数据链路层采用${gbn ? '后退 N 帧（GBN）' : '选择重传（SR）'}协议，帧序号用 ${n} 位编号，则发送窗口的最大尺寸为`,
    correct: String(right),
    wrong: [2 ** n, gbn ? 2 ** (n - 1) : 2 ** n - 1, right - 1, right + 1, 2 ** (n + 1), n].map(String),
    explain: p(
      `序号为 $n$ 位时：${strong('GBN 发送窗口 $W_T \\le 2^{n} - 1$')}；${strong('SR 发送窗口 $W_T \\le 2^{n-1}$')}（发送窗口与接收窗口之和不超过 $2^{n}$）。这里 $n = ${n}$，最大为 ${right}。`,
    ),
    difficulty: 2,
  });
};
