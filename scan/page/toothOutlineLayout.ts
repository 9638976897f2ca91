/**
 * Where a detected tooth's outline goes on the stage. The boxes are fractions of the analysed
 * picture, and the preview covers the stage (scaled to fill it, its overflow cropped), so each box
 * goes through that same cover transform to sit on the tooth it names (the demo photo is fitted
 * whole instead, so its boxes go through that fit).
 */
export interface OutlineBox {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface OutlineSize {
  readonly width: number;
  readonly height: number;
}

export interface OutlinePlacement {
  readonly left: string;
  readonly top: string;
  readonly width: string;
  readonly height: string;
}

const percent = (value: number) => `${value * 100}%`;

/** The box in percent of the stage; without known sizes the picture is taken to fill the stage exactly. */
export function placeToothOutline(box: OutlineBox, picture: OutlineSize | null, stage: OutlineSize | null, fit: 'cover' | 'contain' = 'cover'): OutlinePlacement {
  let scaleX = 1;
  let scaleY = 1;
  let offsetX = 0;
  let offsetY = 0;
  if (picture && stage && picture.width > 0 && picture.height > 0 && stage.width > 0 && stage.height > 0) {
    const pick = fit === 'cover' ? Math.max : Math.min;
    const cover = pick(stage.width / picture.width, stage.height / picture.height);
    scaleX = (picture.width * cover) / stage.width;
    scaleY = (picture.height * cover) / stage.height;
    offsetX = (1 - scaleX) / 2;
    offsetY = (1 - scaleY) / 2;
  }
  return {
    left: percent(offsetX + box.x1 * scaleX),
    top: percent(offsetY + box.y1 * scaleY),
    width: percent(Math.max(0, (box.x2 - box.x1) * scaleX)),
    height: percent(Math.max(0, (box.y2 - box.y1) * scaleY)),
  };
}
