/**
 * The share card: a 1080 × 1350 picture of a day's or a month's practice,
 * in the app's colours, with the wooden fish above the date, the lunar
 * date, each practice's count and the merit. Laid out as a list of texts,
 * then painted; the layout is plain data, so what the card says can be read
 * back from what the painter was given.
 */
import { IntTool } from '../util/text_tool';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

export interface ShareCardContent {
  /** The day or month: 2027年1月4日. */
  heading: string;
  /** The day's lunar date, 农历冬月廿七; none for a month. */
  lunar: string | undefined;
  /** Each practice counted, its count written out with its unit (三千声). */
  lines: ReadonlyArray<{ name: string; count: string }>;
  /** The merit, written out: 一万二千. */
  merit: string;
}

export interface CardText {
  text: string;
  x: number;
  /** The text's baseline. */
  y: number;
  font: string;
  color: string;
  align: CanvasTextAlign;
}

/** The app's theme, as the stylesheet has it: the canvas cannot read custom properties. */
const PAGE = '#011016';
const PRIMARY = '#e2c46d';
const ON_BACKGROUND = '#eae2d4';
const MUTED = '#cfc6b4';
const FAMILY = '"Noto Serif SC", "Noto Serif", serif';

const font = (px: number, weight = 400) => `${weight} ${px}px ${FAMILY}`;

/** The box the fish's picture is drawn in. */
export const ART_BOX = { x: 300, y: 96, size: 480 };
const MARGIN = 120;
const LINES_TOP = 860;
const LINES_BOTTOM = 1150;
const MAX_LINE = 76;
/** The most lines the band holds; past them, the last says how many more there are. */
export const MAX_CARD_LINES = 6;

/** Width in pixels of `text` drawn in `font`. */
export type Measure = (text: string, font: string) => number;

/**
 * The card's texts, in painting order. The practices share the band between
 * the date and the merit: a line each at up to 76 px, closer and smaller
 * when there are many, six at most; a name too long beside its count is
 * drawn smaller.
 */
export function shareCardTexts(content: ShareCardContent, measure: Measure): CardText[] {
  const texts: CardText[] = [
    {
      text: content.heading,
      x: CARD_WIDTH / 2,
      y: 700,
      font: font(64, 700),
      color: PRIMARY,
      align: 'center',
    },
  ];
  if (content.lunar !== undefined) {
    texts.push({
      text: content.lunar,
      x: CARD_WIDTH / 2,
      y: 780,
      font: font(40),
      color: MUTED,
      align: 'center',
    });
  }
  const lines =
    content.lines.length <= MAX_CARD_LINES
      ? content.lines
      : [
          ...content.lines.slice(0, MAX_CARD_LINES - 1),
          { name: `另有${IntTool.ch(content.lines.length - MAX_CARD_LINES + 1)}项`, count: '' },
        ];
  const band = LINES_BOTTOM - LINES_TOP;
  const step = Math.min(MAX_LINE, band / Math.max(1, lines.length));
  const size = Math.round(Math.min(48, step * 0.64));
  // A few lines stand in the middle of the band.
  const top = LINES_TOP + (band - step * lines.length) / 2;
  lines.forEach((line, i) => {
    const y = top + step * (i + 0.75);
    const countFont = font(size, 700);
    const room = CARD_WIDTH - 2 * MARGIN - measure(line.count, countFont) - size;
    let nameSize = size;
    while (nameSize > 20 && measure(line.name, font(nameSize)) > room) nameSize -= 2;
    texts.push(
      { text: line.name, x: MARGIN, y, font: font(nameSize), color: ON_BACKGROUND, align: 'left' },
      {
        text: line.count,
        x: CARD_WIDTH - MARGIN,
        y,
        font: countFont,
        color: PRIMARY,
        align: 'right',
      },
    );
  });
  texts.push(
    {
      text: `功德 ${content.merit}`,
      x: CARD_WIDTH / 2,
      y: 1232,
      font: font(44),
      color: PRIMARY,
      align: 'center',
    },
    {
      text: 'Kelvaro',
      x: CARD_WIDTH / 2,
      // Midway between the merit and the frame's bottom edge (1310).
      y: 1281,
      font: font(28),
      color: MUTED,
      align: 'center',
    },
  );
  return texts;
}

/**
 * Paints the card on `ctx` (a 1080 × 1350 canvas): the page's colour with a
 * warm glow behind the fish, a thin frame, the art (when it loaded) and the
 * texts. Returns the texts painted.
 */
export function paintShareCard(
  ctx: CanvasRenderingContext2D,
  content: ShareCardContent,
  art: CanvasImageSource | null,
): CardText[] {
  ctx.fillStyle = PAGE;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  const centre = ART_BOX.y + ART_BOX.size / 2;
  const glow = ctx.createRadialGradient(CARD_WIDTH / 2, centre, 40, CARD_WIDTH / 2, centre, 520);
  glow.addColorStop(0, 'rgba(226, 196, 109, 0.22)');
  glow.addColorStop(1, 'rgba(226, 196, 109, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.strokeStyle = 'rgba(226, 196, 109, 0.35)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(40, 40, CARD_WIDTH - 80, CARD_HEIGHT - 80, 28);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(MARGIN, 830);
  ctx.lineTo(CARD_WIDTH - MARGIN, 830);
  ctx.moveTo(MARGIN, 1176);
  ctx.lineTo(CARD_WIDTH - MARGIN, 1176);
  ctx.strokeStyle = 'rgba(226, 196, 109, 0.25)';
  ctx.stroke();
  if (art !== null) ctx.drawImage(art, ART_BOX.x, ART_BOX.y, ART_BOX.size, ART_BOX.size);
  const texts = shareCardTexts(content, (text, f) => {
    ctx.font = f;
    return ctx.measureText(text).width;
  });
  for (const t of texts) {
    ctx.font = t.font;
    ctx.fillStyle = t.color;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.y);
  }
  return texts;
}
