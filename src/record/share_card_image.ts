/**
 * The share card as a PNG file, drawn on demand: its fonts and the fish's
 * picture are loaded first, so the canvas draws them rather than a fallback.
 */
import { assetUrl } from '../platform/asset_url';
import { devWarn } from '../platform/dev_log';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  paintShareCard,
  type ShareCardContent,
  shareCardTexts,
} from '../widget/share_card';

const ART = 'assets/images/wooden_fish.webp';

/** The fish's picture, or null where it does not load: the card is drawn without it. */
async function art(): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = assetUrl(ART);
  try {
    await image.decode();
    return image;
  } catch (error) {
    devWarn('the card is drawn without its picture', error);
    return null;
  }
}

/** Loads the faces the card's texts are drawn in (a face not loaded would draw a fallback). */
async function fonts(content: ShareCardContent): Promise<void> {
  const texts = shareCardTexts(content, () => 0);
  await Promise.all(texts.map((t) => document.fonts?.load(t.font, t.text).catch(() => undefined)));
}

/** The card as a 1080 × 1350 PNG named `name`. */
export async function shareCardFile(content: ShareCardContent, name: string): Promise<File> {
  const [image] = await Promise.all([art(), fonts(content)]);
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  paintShareCard(ctx, content, image);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the card could not be encoded');
  return new File([blob], name, { type: 'image/png' });
}
