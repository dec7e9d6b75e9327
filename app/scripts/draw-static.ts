/// <reference types="node" />
// Draws every picture of the app into public/static as PNG.
//   npx tsx scripts/draw-static.ts            redraw all pictures
//   npx tsx scripts/draw-static.ts --sheet F  also compose all of them onto one sheet F for review
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import { exchangeOffline, exchangeOnline, rankBadge, rankHeading } from './static/eggs';
import { lineIcon } from './static/icons';
import {
  alarmClock,
  appIcon,
  appLogo,
  answerRight,
  answerWrong,
  avatarBorder,
  correctAnswer,
  defaultAvatar,
  duckEgg,
  emptyList,
  generatingPaper,
  medal,
  messageIcon,
  roundBadge,
  stockAvatar,
  wechatMark,
} from './static/pictures';
import { BLUE, esc, FONT, GREY, GREY_DARK, INK, svgDoc, TINT_SOFT, WHITE } from './static/svg';
import { countdownHeading, homeTile, type TileSpec } from './static/tiles';

/**
 * One entry of the drawing table. drawAll takes path, size and draw from it; drawSheet takes path
 * and size and reads the finished PNG back from disk.
 */
interface Picture {
  /** path under public/ */
  path: string;
  /** what the picture shows */
  shows: string;
  /** pixel size drawn (2x–4x of the display size) */
  size: [number, number];
  /**
   * Returns the whole SVG document as a string, and is called with both numbers of size. An entry
   * that accepts only the first argument draws a square, so its two sizes must be equal: with 84
   * by 60, a square drawing would be squashed by the resize in drawAll.
   */
  draw: (w: number, h: number) => string;
}

/**
 * No width here, so the default of 1.9 grid units in icons.ts applies. On an 84 px picture one
 * unit of the 24 grid is 3.5 px, which makes the stroke about 6.7 px thick.
 */
const off = { stroke: GREY, fill: 'none' };
/**
 * Same default stroke width as the unselected ink, so switching a tab changes the colours and
 * leaves the outline where it was.
 */
const on = { stroke: BLUE, fill: TINT_SOFT };
/**
 * Slightly thinner than the tab ink: 1.8 units on a 72 px picture come to 5.4 px.
 */
const menu = { stroke: BLUE, fill: TINT_SOFT, width: 1.8 };

// Home tiles: 128 units high, widths in 750ths of the screen, drawn at 2x.
const tile = (spec: TileSpec) => (w: number, h: number) => homeTile(w, h, spec);

/**
 * The order decides only the place on the review sheet, but each path must occur once, because
 * drawAll stops at a repeat. The size is used twice, as the argument of draw and as the exact
 * pixel size of the PNG, so changing it here is enough to redraw a picture larger or smaller.
 */
export const PICTURES: Picture[] = [
  // Tab bar (displayed ~28 px): grey outlines, the selected ones in blue with a light fill.
  {
    path: 'static/tabbar/home.png',
    shows: 'tab 题库: house outline, grey',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'home', off),
  },
  {
    path: 'static/tabbar/homeHL.png',
    shows: 'tab 题库 selected: house, blue',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'home', on),
  },
  {
    path: 'static/tabbar/search.png',
    shows: 'tab 快搜: magnifier, grey',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'search', off),
  },
  {
    path: 'static/tabbar/searchHL.png',
    shows: 'tab 快搜 selected: magnifier, blue',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'search', on),
  },
  {
    path: 'static/tabbar/clock.png',
    shows: 'tab 计划: clock face, grey',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'clock', off),
  },
  {
    path: 'static/tabbar/clockHL.png',
    shows: 'tab 计划 selected: clock face, blue',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'clock', on),
  },
  {
    path: 'static/tabbar/me.png',
    shows: 'tab 我的: person, grey',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'me', off),
  },
  {
    path: 'static/tabbar/meHL.png',
    shows: 'tab 我的 selected: person, blue',
    size: [84, 84],
    draw: (s) => lineIcon(s, 'me', on),
  },

  // Navigation bar and row arrows (displayed 20–24 px).
  {
    path: 'static/my/back-arrow.png',
    shows: 'navigation bar back arrow, dark chevron left',
    size: [72, 72],
    // The chevron and cross glyphs never read the fill; it is given because the Ink type requires
    // it. The stroke of 2 units is a little heavier than the default.
    draw: (s) => lineIcon(s, 'chevronLeft', { stroke: INK, fill: 'none', width: 2 }),
  },
  {
    path: 'static/my/back-arrow-white.png',
    shows: 'back arrow for dark headers, white chevron left',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'chevronLeft', { stroke: WHITE, fill: 'none', width: 2 }),
  },
  {
    path: 'static/my/close.png',
    shows: 'navigation bar close cross, dark',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'close', { stroke: INK, fill: 'none', width: 2 }),
  },
  {
    path: 'static/my/list-item-arrow.png',
    shows: 'row arrow, grey chevron right',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'chevronRight', { stroke: GREY, fill: 'none', width: 2 }),
  },
  {
    path: 'static/my/edit_user_info_arrow.png',
    shows: 'profile row arrow, grey chevron right',
    size: [60, 60],
    // Both the canvas and the stroke are smaller than for the other row arrow: 1.8 units at 60 px
    // give 4.5 px, against 6 px for 2 units at 72 px.
    draw: (s) => lineIcon(s, 'chevronRight', { stroke: GREY, fill: 'none', width: 1.8 }),
  },

  // Me tab.
  {
    path: 'static/my/mess.png',
    shows: 'message centre entry: white envelope with a blue flap',
    size: [84, 84],
    // Not a lineIcon with an ink: messageIcon has its own fixed colours, so no state can be passed
    // in.
    draw: (s) => messageIcon(s),
  },
  {
    path: 'static/my/me-01.png',
    shows: 'menu 我的咸鸭蛋: egg',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'egg', menu),
  },
  {
    path: 'static/my/me-02.png',
    shows: 'menu 我发布的: sheet with pen',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'publish', menu),
  },
  {
    path: 'static/my/me-03.png',
    shows: 'menu 错题集下载: document with download arrow',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'download', menu),
  },
  {
    path: 'static/my/me-04.png',
    shows: 'menu 我的评论: speech bubble with dots',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'comment', menu),
  },
  {
    path: 'static/my/me-05.png',
    shows: 'menu 我的收藏: star',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'star', menu),
  },
  {
    path: 'static/my/me-06.png',
    shows: 'menu 帮助中心: question mark in a circle',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'help', menu),
  },
  {
    path: 'static/my/me-07.png',
    shows: 'menu 意见反馈: message box with text lines',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'feedback', menu),
  },
  {
    path: 'static/my/me-08.png',
    shows: 'menu 设置: cog wheel',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'settings', menu),
  },
  {
    path: 'static/my/me-09.png',
    shows: 'menu 学习报告: bar chart in a frame',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'report', menu),
  },
  {
    path: 'static/my/no-login.png',
    shows: 'default avatar: light blue person silhouette on pale blue',
    size: [240, 240],
    // The picture is an opaque square with no rounding of its own, so a round shape has to come
    // from wherever it is displayed.
    draw: (s) => defaultAvatar(s),
  },
  {
    path: 'static/my/border.png',
    shows: 'white ring with light blue edge laid over a round avatar',
    size: [240, 240],
    // Drawn at the same 240 px as the default avatar. All its circles are unfilled, so the middle
    // stays transparent and the avatar shows through.
    draw: (s) => avatarBorder(s),
  },
  {
    path: 'static/my/avatar.png',
    shows: 'stock avatar of notice rows: white person on blue',
    size: [160, 160],
    draw: (s) => stockAvatar(s),
  },
  {
    path: 'static/my/take-photo.png',
    shows: 'take-photo mark on the avatar: white camera on a blue disc',
    size: [88, 88],
    draw: (s) => roundBadge(s, BLUE, 'camera'),
  },

  {
    path: 'static/my/wechat.png',
    shows: 'WeChat sign-in: two white chat bubbles on a green disc',
    size: [160, 160],
    draw: (s) => wechatMark(s),
  },
  {
    path: 'static/logo.png',
    shows: 'app logo: white open book with a spark on a blue rounded square',
    size: [360, 360],
    draw: (s) => appLogo(s),
  },

  // Home-screen icons of the installed app (the manifest's and iOS's).
  {
    path: 'static/icons/icon-192.png',
    shows: 'app icon 192: the logo on its rounded square',
    size: [192, 192],
    // The same drawing as the logo, only at another size. Its square keeps a margin of 4 units in
    // 100, and the corners outside the rounding stay transparent, which suits the manifest's 'any'
    // purpose but not the maskable one.
    draw: (s) => appLogo(s),
  },
  {
    path: 'static/icons/icon-512.png',
    shows: 'app icon 512: the logo on its rounded square',
    size: [512, 512],
    draw: (s) => appLogo(s),
  },
  {
    path: 'static/icons/maskable-512.png',
    shows: 'maskable icon 512: full-bleed blue, the book inside the safe circle',
    size: [512, 512],
    // At 0.72 the book's lower right corner moves from (80, 76) to (71.6, 68.72) on the 100 grid.
    // That is about 29 units from the centre, well within the radius of 40 that a maskable icon
    // guarantees to show. Raising the scale eats into that margin.
    draw: (s) => appIcon(s, 0.72),
  },
  {
    path: 'static/icons/maskable-192.png',
    shows: 'maskable icon 192: full-bleed blue, the book inside the safe circle',
    size: [192, 192],
    // Keep this scale equal to the one of the 512 icon, or the installed icon changes its
    // proportions with the size the phone picks.
    draw: (s) => appIcon(s, 0.72),
  },
  {
    path: 'static/icons/apple-touch-icon.png',
    shows: 'iOS home-screen icon 180: full-bleed blue with the book',
    size: [180, 180],
    // iOS only rounds the corners of the square, so the book can be larger than in the maskable
    // icons. The square itself must be opaque up to its edges, which appIcon ensures.
    draw: (s) => appIcon(s, 0.86),
  },

  // Question-bank home (tiles 128 units high, drawn at 2x).
  {
    path: 'static/home/group1.png',
    shows: 'tile 咸蛋排行: podium with a crowned egg',
    size: [584, 256],
    draw: tile({
      caption: '咸蛋排行',
      note: '看看谁的咸蛋多',
      art: 'ranking',
      colours: ['#EAF1FF', '#C4D8FF'],
    }),
  },
  {
    path: 'static/home/group2.png',
    shows: 'tile A2区: question-set sheet marked A2',
    size: [376, 256],
    draw: tile({ caption: 'A2区', note: '精选题集', art: 'sets', colours: ['#EAF3FF', '#C6DEFF'] }),
  },
  {
    path: 'static/home/group3.png',
    shows: 'tile 学习圈: two students and a heart bubble',
    size: [376, 256],
    draw: tile({ caption: '学习圈', note: '研友交流', art: 'community', colours: ['#EEF0FF', '#D3D9FF'] }),
  },
  {
    path: 'static/home/group4.png',
    shows: 'tile 百问百答: question and answer bubbles',
    size: [584, 256],
    draw: tile({
      caption: '百问百答',
      note: '考研疑问一站解答',
      art: 'answers',
      colours: ['#E6F7FC', '#C1E8F5'],
    }),
  },
  {
    path: 'static/home/group5.png',
    shows: 'tile 错题本: notebook with a red cross',
    size: [788, 256],
    draw: tile({
      caption: '错题本',
      note: '错题归纳 一键组卷',
      art: 'wrongBook',
      colours: ['#E9F0FF', '#D2DEFF'],
    }),
  },
  {
    path: 'static/home/group6.png',
    shows: 'tile 历年真题: exam paper with a 真 seal',
    size: [688, 256],
    draw: tile({
      caption: '历年真题',
      note: '真题实战演练',
      art: 'pastPapers',
      colours: ['#EAF5FF', '#CDE6FF'],
    }),
  },
  {
    path: 'static/home/group7.png',
    shows: 'tile 防骗专区: shield with exclamation mark',
    size: [688, 256],
    draw: tile({
      caption: '防骗专区',
      note: '擦亮眼睛 谨防受骗',
      art: 'antiFraud',
      colours: ['#E8F2FF', '#BFD6FC'],
    }),
  },
  {
    path: 'static/home/group8.png',
    shows: 'tile 复试专区: graduation cap',
    size: [688, 256],
    draw: tile({
      caption: '复试专区',
      note: '复试资讯与经验',
      art: 'reexam',
      colours: ['#F1EFFF', '#D9D3FF'],
    }),
  },
  {
    path: 'static/home/ghead.png',
    shows: 'countdown heading: 考研倒计时 in blue with a marker bar',
    size: [300, 72],
    // Not square, so both numbers are passed on; the caption is an argument here, while the
    // ranking heading has its words built in.
    draw: (w, h) => countdownHeading(w, h, '考研倒计时'),
  },
  {
    path: 'static/home/naozhong.png',
    shows: 'blue alarm clock',
    size: [160, 160],
    draw: (s) => alarmClock(s),
  },

  // Question card and answer bar.
  {
    path: 'static/question/answer-right.png',
    shows: 'chosen and right: white tick on a green disc',
    size: [60, 60],
    draw: (s) => answerRight(s),
  },
  {
    path: 'static/question/answer-wrong.png',
    shows: 'chosen and wrong: white cross on a red disc',
    size: [60, 60],
    draw: (s) => answerWrong(s),
  },
  {
    path: 'static/question/duihao2.png',
    shows: 'correct answer not chosen: green tick in a green ring',
    size: [60, 60],
    // A ring in place of the solid disc is what separates this state from the option that was
    // chosen and right.
    draw: (s) => correctAnswer(s),
  },
  {
    path: 'static/question/collect.png',
    shows: 'collect: grey star outline',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'star', { stroke: GREY_DARK, fill: 'none' }),
  },
  {
    path: 'static/question/collected.png',
    shows: 'collected: filled blue star',
    size: [72, 72],
    // Fill and stroke are the same blue, so the star comes out solid. Its outline is the same
    // shape as in the uncollected picture, so the two can be swapped without a jump.
    draw: (s) => lineIcon(s, 'star', { stroke: BLUE, fill: BLUE }),
  },
  {
    path: 'static/question/list1.png',
    shows: 'recite mode off (背题): grey list sheet',
    size: [72, 72],
    // The file names do not follow the HL pattern of the tab bar: list1 is the off state and list
    // the on state.
    draw: (s) => lineIcon(s, 'list', { stroke: GREY_DARK, fill: 'none' }),
  },
  {
    path: 'static/question/list.png',
    shows: 'recite mode on (关闭背题): blue list sheet',
    size: [72, 72],
    draw: (s) => lineIcon(s, 'list', { stroke: BLUE, fill: TINT_SOFT }),
  },

  // Eggs, papers, messages.
  {
    path: 'static/imgs/egg.png',
    shows: 'salted duck egg, pale blue-green shell',
    size: [96, 96],
    draw: (s) => duckEgg(s),
  },
  {
    path: 'static/imgs/medal-1.png',
    shows: 'ranking medal, gold, 1',
    size: [96, 96],
    // The number selects the metal colours and is also the digit printed on the disc.
    draw: (s) => medal(s, 1),
  },
  {
    path: 'static/imgs/medal-2.png',
    shows: 'ranking medal, silver, 2',
    size: [96, 96],
    draw: (s) => medal(s, 2),
  },
  {
    path: 'static/imgs/medal-3.png',
    shows: 'ranking medal, bronze, 3',
    size: [96, 96],
    draw: (s) => medal(s, 3),
  },
  {
    path: 'static/imgs/rank-head.png',
    shows: 'ranking heading on the dark header: 咸蛋排行榜 in white with gold stars',
    size: [560, 200],
    // rankHeading lays itself out from the width and height in pixels: text sizes follow the
    // height, and the stars are placed from the right edge. A narrower picture therefore moves the
    // stars towards the title.
    draw: (w, h) => rankHeading(w, h),
  },
  {
    path: 'static/imgs/rank-badge.png',
    shows: 'ranking badge: crowned egg on a gold disc with ribbons',
    size: [240, 240],
    draw: (s) => rankBadge(s),
  },
  {
    path: 'static/imgs/exchange-online.png',
    shows: 'exchange step 线上兑换: phone with an egg and a tick',
    size: [120, 120],
    draw: (s) => exchangeOnline(s),
  },
  {
    path: 'static/imgs/exchange-offline.png',
    shows: 'exchange step 线下领奖: gift box with a bow',
    size: [120, 120],
    draw: (s) => exchangeOffline(s),
  },
  {
    path: 'static/imgs/shengchengzhong.png',
    shows: 'paper being generated: sheet with a tick and a cog',
    size: [480, 360],
    // These are the very units the illustration is drawn in, so one unit is one pixel. Another
    // size should keep the 4:3 proportion.
    draw: (w, h) => generatingPaper(w, h),
  },
  {
    path: 'static/imgs/empty.png',
    shows: 'empty list: blank clipboard with a magnifier',
    size: [400, 300],
    // Also drawn one unit to the pixel, on a grid of 400 by 300.
    draw: (w, h) => emptyList(w, h),
  },
  {
    path: 'static/imgs/icon-notice.png',
    shows: 'system messages: white megaphone on a blue disc',
    size: [120, 120],
    draw: (s) => roundBadge(s, BLUE, 'megaphone'),
  },
  {
    path: 'static/imgs/icon-clock.png',
    shows: 'notice messages: white clock on a sky-blue disc',
    size: [120, 120],
    // The colour must be written as # and six hex digits, because roundBadge passes it to shade
    // for the gradient's darker end; this one ends in #3394d8.
    draw: (s) => roundBadge(s, '#3AA8F5', 'clock'),
  },
  {
    path: 'static/imgs/icon-kefu.png',
    shows: 'WeChat customer service: white headset on a teal disc',
    size: [120, 120],
    draw: (s) => roundBadge(s, '#2DBFAE', 'headset'),
  },
];

/**
 * Derived from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = resolve(here, '..', 'public');

/**
 * Draws one picture after another and overwrites what is there. An error in any of them rejects
 * the whole run and leaves the pictures written before it on disk.
 */
async function drawAll(): Promise<void> {
  const seen = new Set<string>();
  for (const p of PICTURES) {
    // Without this check a second entry with the same path would silently replace the first one's
    // picture. The check runs inside the loop, so entries ahead of the repeat have already been
    // written when it throws.
    if (seen.has(p.path)) throw new Error(`drawn twice: ${p.path}`);
    seen.add(p.path);
    const [w, h] = p.size;
    const file = join(publicDir, p.path);
    // Creates missing parent folders and does nothing when they exist, so a new path in the table
    // needs no folder made by hand.
    await mkdir(dirname(file), { recursive: true });
    // sharp rasterises the SVG text, then the resize pins the result to exactly w by h. With
    // 'fill' any difference is stretched, not cropped or padded. Switching the palette off keeps
    // full colour and smooth transparency, which gradients and soft edges need.
    await sharp(Buffer.from(p.draw(w, h)))
      .resize(w, h, { fit: 'fill' })
      .png({ compressionLevel: 9, palette: false })
      .toFile(file);
  }
  process.stdout.write(`drew ${PICTURES.length} pictures into ${publicDir}\n`);
}

/** One review sheet: every picture on light grey with its path. */
async function drawSheet(out: string): Promise<void> {
  // Each cell is 270 by 200 px. The picture may use 250 by 150 of it; the rest is side margin, 10
  // px on top and the strip for the label.
  const cellW = 270;
  const cellH = 200;
  const cols = 6;
  // Rounded up so that a last, partly filled row still gets its height: 64 pictures in 6 columns
  // need 11 rows.
  const rows = Math.ceil(PICTURES.length / cols);
  const layers: OverlayOptions[] = [];
  let labels = '';
  // The index fills the grid row by row. Picture 7, counting from 0, is in column 1 of row 1, so
  // its cell starts at (270, 200).
  for (const [i, p] of PICTURES.entries()) {
    const x = (i % cols) * cellW;
    const y = Math.floor(i / cols) * cellH;
    const [w, h] = p.size;
    // The 1 keeps small pictures at their own size instead of enlarging them. The 788×256 tile is
    // limited by its width: 250 / 788 is about 0.317, which gives 250×81.
    const scale = Math.min(1, (cellW - 20) / w, (cellH - 50) / h);
    // Reads the PNG from disk and not from draw, so the sheet shows the real output, and drawAll
    // must have finished first.
    const input = await sharp(join(publicDir, p.path))
      .resize(Math.round(w * scale), Math.round(h * scale))
      .toBuffer();
    // Centred across the cell but aligned to its top. The offset is rounded because sharp's
    // composite takes whole pixels.
    layers.push({ input, left: x + Math.round((cellW - w * scale) / 2), top: y + 10 });
    // The labels are gathered as SVG text, in sheet coordinates, and drawn once with the
    // background. esc keeps characters of a path from being read as markup.
    labels +=
      `<text x="${x + cellW / 2}" y="${y + cellH - 16}" font-family="${FONT}" font-size="14" ` +
      `text-anchor="middle" fill="#444">${esc(p.path.replace('static/', ''))} (${w}×${h})</text>`;
  }
  const width = cols * cellW;
  const height = rows * cellH;
  // The background with its labels is the base image and the pictures are laid over it, so a
  // picture larger than its share of the cell would cover its label.
  await sharp(
    Buffer.from(svgDoc(width, height, `<rect width="${width}" height="${height}" fill="#E4E6EB"/>${labels}`)),
  )
    .composite(layers)
    .png()
    .toFile(out);
  process.stdout.write(`sheet: ${out}\n`);
}

/**
 * indexOf gives -1 when the flag is absent. Node puts its own path and the script's first, so a
 * flag that was really given has an index of at least 2.
 */
const sheetAt = process.argv.indexOf('--sheet');
// Runs whenever the module is loaded, so importing PICTURES from elsewhere redraws everything too.
// It is awaited before the sheet, which reads the files it writes.
await drawAll();
// With --sheet as the last argument there is no file name after it, and the default path is used.
if (sheetAt > 0) await drawSheet(process.argv[sheetAt + 1] ?? '/tmp/static-sheet.png');
