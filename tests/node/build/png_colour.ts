// The average colour of a PNG, weighted by opacity: a resized or padded copy
// of a picture keeps it, another picture does not.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface PngSummary {
  width: number;
  height: number;
  /** Mean red, green and blue (0–255) of the opaque parts. */
  rgb: [number, number, number];
}

export function summarisePng(file: string): PngSummary {
  const { width, height, data } = PNG.sync.read(readFileSync(file));
  const sums = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) sums[c]! += data[i + c]! * alpha;
    weight += alpha;
  }
  const mean = (c: number) => (weight === 0 ? 0 : sums[c]! / weight);
  return { width, height, rgb: [mean(0), mean(1), mean(2)] };
}

/** The largest difference of the two mean colours, on any channel. */
export function colourDistance(a: PngSummary, b: PngSummary): number {
  return Math.max(...a.rgb.map((value, c) => Math.abs(value - b.rgb[c]!)));
}
