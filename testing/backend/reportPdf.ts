/**
 * The report PDF as the backend makes it: one A4 document with the report's title, the patient,
 * the examination date, the photos by their place, the findings by tooth and the doctor's advice.
 *
 * Names come in every script the workstation speaks. Each run of text is set in a font that has
 * its script: the Noto fonts the README asks for on Linux (Latin, Greek and Cyrillic; CJK; Thai,
 * with Garuda of fonts-thai-tlwg as the second choice). Where none of a script's fonts is
 * installed, the run falls back to the PDF's built-in Helvetica, which shows Latin letters only:
 * its other characters become "?", so a missing font reads as such instead of as blank boxes.
 */
import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';

export interface ReportPdfContent {
  readonly title: string;
  readonly patientName: string;
  /** When the examination took place (ms), or null when the record has no time. */
  readonly examinedAt: number | null;
  /** Each photo's place in the mouth, and its picture when the backend holds it (PNG or JPEG). */
  readonly photos: readonly { readonly place: string; readonly image?: Buffer }[];
  readonly findings: readonly { readonly toothNumber: string; readonly name: string; readonly confidence: number | null }[];
  /** The doctor's advice by part, only the parts with text. */
  readonly advice: readonly { readonly label: string; readonly text: string }[];
}

type Script = 'latin' | 'cjk' | 'thai';

interface FontChoice {
  readonly file: string;
  /** The face inside a font collection (.ttc). */
  readonly face?: string;
}

const FONT_CHOICES: Readonly<Record<Script, Readonly<Record<'regular' | 'bold', readonly FontChoice[]>>>> = {
  latin: {
    regular: [{ file: '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf' }, { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' }],
    bold: [{ file: '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf' }, { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf' }],
  },
  cjk: {
    regular: [{ file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' }],
    bold: [{ file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', face: 'NotoSansCJKsc-Bold' }],
  },
  thai: {
    regular: [{ file: '/usr/share/fonts/truetype/noto/NotoSansThai-Regular.ttf' }, { file: '/usr/share/fonts/truetype/tlwg/Garuda.ttf' }],
    bold: [{ file: '/usr/share/fonts/truetype/noto/NotoSansThai-Bold.ttf' }, { file: '/usr/share/fonts/truetype/tlwg/Garuda-Bold.ttf' }],
  },
};

const BUILT_IN = { regular: 'Helvetica', bold: 'Helvetica-Bold' } as const;

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;
const THAI = /[\u0e00-\u0e7f]/u;

function scriptOf(character: string): Script {
  if (CJK.test(character)) return 'cjk';
  if (THAI.test(character)) return 'thai';
  return 'latin';
}

/**
 * The text cut into runs of one script each. Blanks, digits and punctuation stay in a CJK run (its
 * font has them) and go to the Latin font otherwise: the Thai fonts lack some of them.
 */
function runsOf(text: string): { script: Script; text: string }[] {
  const runs: { script: Script; text: string }[] = [];
  for (const character of text) {
    const neutral = /[\s\p{P}\p{S}\d]/u.test(character);
    const last = runs.at(-1);
    const script = neutral ? (last?.script === 'cjk' ? 'cjk' : 'latin') : scriptOf(character);
    if (last && last.script === script) last.text += character;
    else runs.push({ script, text: character });
  }
  return runs;
}

type Weight = 'regular' | 'bold';

/** Registers the first installed font of each script and weight once per document, as it is needed. */
function fontsFor(doc: PDFKit.PDFDocument) {
  const chosen = new Map<string, string | null>();
  return (script: Script, weight: Weight): string | null => {
    const key = `${script}-${weight}`;
    if (!chosen.has(key)) {
      const choice = FONT_CHOICES[script][weight].find((candidate) => existsSync(candidate.file));
      if (choice) doc.registerFont(key, choice.file, choice.face);
      chosen.set(key, choice ? key : null);
    }
    return chosen.get(key) ?? null;
  };
}

/** What Helvetica can show of a text: the characters it has not become "?". */
const asBuiltIn = (text: string): string => text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/gu, '?');

function formatDate(time: number): string {
  return new Date(time).toLocaleDateString('en-GB', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
}

const PAGE_MARGIN = 50;
const PHOTO_WIDTH = 150;
const PHOTO_HEIGHT = 112;
const PHOTO_GAP = 16;

/** The report as PDF bytes; the same content always gives the same bytes. */
export function renderReportPdf(content: ReportPdfContent): Promise<Buffer> {
  const created = new Date(content.examinedAt ?? 0);
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE_MARGIN,
    info: { Title: content.title, Author: 'Calyra Demo Dental Clinic', Creator: 'Calyra clinic backend', CreationDate: created, ModDate: created },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const font = fontsFor(doc);

  /** One paragraph, each script's run in a font that has it. */
  const write = (text: string, size: number, weight: Weight = 'regular', options: PDFKit.Mixins.TextOptions = {}): void => {
    const runs = runsOf(text === '' ? ' ' : text);
    runs.forEach((run, n) => {
      const name = font(run.script, weight);
      doc.font(name ?? BUILT_IN[weight]).fontSize(size);
      doc.text(name ? run.text : asBuiltIn(run.text), { ...options, continued: n < runs.length - 1 });
    });
  };
  const heading = (text: string): void => {
    doc.moveDown(1.2);
    write(text, 14, 'bold');
    doc.moveDown(0.4);
  };

  write('AI dental screening report', 10, 'regular', { characterSpacing: 0.5 });
  write(content.title || 'Dental report', 20, 'bold');
  doc.moveDown(0.3);
  write(`Patient: ${content.patientName}`, 11);
  write(`Examined: ${content.examinedAt === null ? 'date not recorded' : formatDate(content.examinedAt)}`, 11);

  heading('Intraoral photos');
  if (content.photos.length === 0) write('No photos in this report.', 11);
  const columns = Math.max(1, Math.floor((doc.page.width - 2 * PAGE_MARGIN + PHOTO_GAP) / (PHOTO_WIDTH + PHOTO_GAP)));
  for (let first = 0; first < content.photos.length; first += columns) {
    const row = content.photos.slice(first, first + columns);
    if (doc.y + PHOTO_HEIGHT + 30 > doc.page.height - PAGE_MARGIN) doc.addPage();
    const top = doc.y;
    row.forEach((photo, n) => {
      const left = PAGE_MARGIN + n * (PHOTO_WIDTH + PHOTO_GAP);
      doc.rect(left, top, PHOTO_WIDTH, PHOTO_HEIGHT).lineWidth(0.5).strokeColor('#9aa4ad').stroke();
      if (photo.image) {
        try {
          doc.image(photo.image, left, top, { fit: [PHOTO_WIDTH, PHOTO_HEIGHT], align: 'center', valign: 'center' });
        } catch {
          // A picture the library cannot read leaves its frame empty; its place is still named below.
        }
      }
      doc.x = left;
      doc.y = top + PHOTO_HEIGHT + 4;
      write(photo.place, 10, 'regular', { width: PHOTO_WIDTH, align: 'center' });
    });
    doc.x = PAGE_MARGIN;
    doc.y = top + PHOTO_HEIGHT + 24;
  }

  heading('Findings by tooth');
  if (content.findings.length === 0) write('No findings: the teeth look healthy.', 11);
  for (const finding of content.findings) {
    const confidence = finding.confidence === null ? '' : ` (confidence ${Math.round(finding.confidence * 100)} %)`;
    write(`Tooth ${finding.toothNumber}: ${finding.name}${confidence}`, 11);
  }

  heading("Doctor's advice");
  if (content.advice.length === 0) write('The doctor has not written any advice yet.', 11);
  for (const part of content.advice) {
    write(part.label, 11, 'bold');
    write(part.text, 11);
    doc.moveDown(0.3);
  }

  doc.end();
  return done;
}
