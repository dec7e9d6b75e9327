/*
 * Builds the paper in memory as a flat list of paragraphs and tables and packs it into one buffer.
 * The questions are walked twice, first for their text and options, then for answers and
 * explanations, and both walks number them by array position so the two halves agree. Question
 * text, options and answers are plain text with `$` formulas, while explanations are HTML and pass
 * through htmlToBlocks. Each document has its own picture cache; storage clients are shared by all
 * documents of the thread.
 */
import {
  AlignmentType,
  Document,
  HeadingLevel,
  ImageRun,
  Math as WordMath,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type ParagraphChild,
} from 'docx';
import sharp from 'sharp';
import { OPTION_LABELS, QUESTION_KIND_LABELS, type QuestionKind } from '@velmora/contract';
import { openStorage, type Storage, type StorageConfig } from '../../storage/index.js';
import { uploadKey } from '../uploads/store.js';
import { htmlToBlocks, type Inline } from './html-blocks.js';
import { splitTex } from '../practice/formulas.js';
import { answerTextShown } from '../practice/text-answers.js';
import { texToMath } from './tex.js';

// The Word document of a wrong-question paper: its title, the questions numbered with their options,
// then the answers with their explanations. Formulas are Word equations built from their TeX.

export interface PaperQuestion {
  type: string;
  /**
   * Plain text with `$…$` formulas; unlike `explain` it is not parsed as HTML, so tags would be
   * printed as they stand.
   */
  content: string;
  /** option texts, position 0 is A */
  choice: string[];
  /** "A,C"; empty for a question without a key */
  answer: string;
  /** a fill-in question's accepted answers (its blanks joined by "||") */
  answer_texts?: string[];
  /** HTML */
  explain: string;
}

/**
 * The job handed to the worker thread, so it carries the storage settings rather than an open
 * client.
 */
export interface PaperDocument {
  title: string;
  questions: PaperQuestion[];
  /** where our own pictures lie (the thread opens it itself) */
  storage: StorageConfig;
}

// A picture is drawn at most this wide (pixels at 96 dpi: the text width of an A4 page).
const MAX_IMAGE_WIDTH = 600;
const MAX_IMAGES = 200;

type Picture = { data: Buffer; type: 'png' | 'jpg'; width: number; height: number } | null;

// A thread builds one document after another: it keeps its storage client.
const opened = new Map<string, Storage>();
function storageOf(config: StorageConfig): Storage {
  // The key is the serialized config, so equal settings share a client even when each job brings
  // its own config object.
  const id = JSON.stringify(config);
  let storage = opened.get(id);
  if (!storage) {
    storage = openStorage(config);
    opened.set(id, storage);
  }
  return storage;
}

/** Our own uploaded pictures, read once each; anything else is named, not fetched. */
function pictureLoader(config: StorageConfig) {
  // Holds promises, not finished pictures, so a second request for a path joins a read that is
  // still running.
  const cache = new Map<string, Promise<Picture>>();
  return (src: string): Promise<Picture> => {
    const path = src.replace(/^https?:\/\/[^/]+/i, '');
    let hit = cache.get(path);
    if (!hit) {
      hit = (async () => {
        const key = uploadKey(path);
        // This runs before the path's own entry is set, so the size counts the distinct paths
        // asked for earlier, including those that gave null.
        if (!key || cache.size > MAX_IMAGES) return null;
        try {
          const raw = await storageOf(config).get(key);
          if (!raw) return null;
          const img = sharp(raw);
          const meta = await img.metadata();
          if (!meta.width || !meta.height) return null;
          // JPEG bytes go in as stored; every other format, WebP included, is converted to PNG, so
          // only the two types ImageRun is given here occur.
          const png = meta.format !== 'jpeg';
          const data = png ? await img.png().toBuffer() : raw;
          // Only the drawn size shrinks, not the data: 1200×900 gives scale 0.5 and is drawn at
          // 600×450, while a picture 300 wide keeps scale 1.
          const scale = Math.min(1, MAX_IMAGE_WIDTH / meta.width);
          return {
            data,
            type: png ? 'png' : 'jpg',
            width: Math.round(meta.width * scale),
            height: Math.round(meta.height * scale),
          };
        } catch {
          // A picture that cannot be read or decoded becomes a placeholder instead of failing the
          // whole document.
          return null;
        }
      })();
      cache.set(path, hit);
    }
    return hit;
  };
}

/** Plain text with `$…$` formulas as runs and equations. */
function textRuns(text: string, bold?: boolean): ParagraphChild[] {
  // `bold` reaches only the text pieces; equations have no such setting here.
  return splitTex(text).map((piece) =>
    piece.kind === 'text'
      ? new TextRun({ text: piece.value, bold })
      : new WordMath({ children: texToMath(piece.value) }),
  );
}

async function inlineRuns(
  inlines: Inline[],
  picture: ReturnType<typeof pictureLoader>,
): Promise<ParagraphChild[]> {
  const out: ParagraphChild[] = [];
  for (const n of inlines) {
    // Text from HTML can still hold `$…$`, since typeset formulas were turned back into that form,
    // so it is split again here.
    if (n.t === 'text') out.push(...textRuns(n.s, n.bold));
    else if (n.t === 'tex') out.push(new WordMath({ children: texToMath(n.s) }));
    else {
      const p = await picture(n.src);
      out.push(
        p
          ? new ImageRun({ type: p.type, data: p.data, transformation: { width: p.width, height: p.height } })
          : new TextRun({ text: '[图片]' }),
      );
    }
  }
  return out;
}

async function explanation(html: string, picture: ReturnType<typeof pictureLoader>) {
  const out: (Paragraph | Table)[] = [];
  const blocks = htmlToBlocks(html);
  let first = true;
  for (const b of blocks) {
    if (b.kind === 'para') {
      // The label shares the line with the first paragraph; later paragraphs have none.
      const lead = first ? [new TextRun({ text: '解析：', bold: true })] : [];
      out.push(new Paragraph({ children: [...lead, ...(await inlineRuns(b.inlines, picture))] }));
    } else {
      // A table cannot carry the label, so a leading table gets it in a paragraph above.
      if (first) out.push(new Paragraph({ children: [new TextRun({ text: '解析：', bold: true })] }));
      // Rows may differ in length: with rows of 2 and 3 cells the width is 3 and the shorter row
      // gets an empty cell. The minimum of 1 gives a row without cells one empty cell.
      const width = Math.max(1, ...b.rows.map((r) => r.length));
      const rows: TableRow[] = [];
      for (const r of b.rows) {
        const cells: TableCell[] = [];
        for (let k = 0; k < width; k++)
          cells.push(
            new TableCell({ children: [new Paragraph({ children: await inlineRuns(r[k] ?? [], picture) })] }),
          );
        rows.push(new TableRow({ children: cells }));
      }
      out.push(new Table({ rows, width: { size: 100, type: WidthType.PERCENTAGE } }));
      // Word joins tables that directly follow each other; the empty paragraph keeps them apart.
      out.push(new Paragraph({ children: [] }));
    }
    first = false;
  }
  // Still true only when the HTML gave no block at all, for example when it was empty.
  if (first)
    out.push(new Paragraph({ children: [new TextRun({ text: '解析：', bold: true }), new TextRun('暂无')] }));
  return out;
}

function kindLabel(type: string): string {
  // The cast does not check anything: an unknown type finds no label and falls back to the general
  // word.
  return QUESTION_KIND_LABELS[type as QuestionKind] ?? '试题';
}

export async function buildPaperDocument(paper: PaperDocument): Promise<Buffer> {
  const picture = pictureLoader(paper.storage);
  const body: (Paragraph | Table)[] = [
    new Paragraph({
      heading: HeadingLevel.TITLE,
      alignment: AlignmentType.CENTER,
      children: [new TextRun(paper.title)],
    }),
    new Paragraph({
      alignment: AlignmentType.CENTER,
      children: [new TextRun(`共 ${paper.questions.length} 题`)],
    }),
    new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun('试题')] }),
  ];
  paper.questions.forEach((q, i) => {
    body.push(
      new Paragraph({
        spacing: { before: 160 },
        children: [
          new TextRun({ text: `${i + 1}. 【${kindLabel(q.type)}】`, bold: true }),
          ...textRuns(q.content),
        ],
      }),
    );
    // Options beyond the available labels are left out, so OPTION_LABELS[k] is always defined.
    q.choice.slice(0, OPTION_LABELS.length).forEach((text, k) => {
      body.push(
        new Paragraph({
          indent: { left: 360 },
          children: [new TextRun(`${OPTION_LABELS[k]}. `), ...textRuns(text)],
        }),
      );
    });
  });
  body.push(
    new Paragraph({
      heading: HeadingLevel.HEADING_1,
      pageBreakBefore: true,
      children: [new TextRun('答案与解析')],
    }),
  );
  // A for loop rather than forEach, because each explanation is awaited and must land right after
  // its own answer. Accepted texts, when there are any, take the place of `answer`.
  for (const [i, q] of paper.questions.entries()) {
    body.push(
      new Paragraph({
        spacing: { before: 160 },
        children: q.answer_texts?.length
          ? [
              new TextRun({ text: `${i + 1}. 答案：`, bold: true }),
              ...textRuns(q.answer_texts.map(answerTextShown).join(' 或 '), true),
            ]
          : [new TextRun({ text: `${i + 1}. 答案：${q.answer || '略'}`, bold: true })],
      }),
      ...(await explanation(q.explain, picture)),
    );
  }
  // `size` is in half-points, so 22 means 11 pt; `eastAsia` sets the font for Chinese characters.
  const doc = new Document({
    title: paper.title,
    creator: 'Velmora',
    styles: {
      default: { document: { run: { font: { ascii: 'Times New Roman', eastAsia: 'SimSun' }, size: 22 } } },
    },
    sections: [{ children: body }],
  });
  return Packer.toBuffer(doc);
}
