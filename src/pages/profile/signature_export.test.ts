/*
 * Checks the signature picture's box, drawing calls and file name without a real canvas. Strokes
 * are built from coordinate pairs, measured by `signatureBox` and, for the drawing, sent to a
 * context that only records. The box is both the picture's size and the offset taken off every
 * drawn point.
 */
import { describe, expect, test } from 'vitest';
import { drawSignature, exportSignature, signatureBox, signatureFilePath, type DrawingContext, type Stroke } from './signature_export.ts';

const stroke = (...points: Array<[number, number]>): Stroke => ({ points: points.map(([x, y]) => ({ x, y })) });

describe('the exported picture', () => {
  test('a signature in one corner of the pad gives only its strokes plus 5 on every side', () => {
    // x runs from 600 to 700 and y from 290, set by the second stroke, to 330. So left is 600 - 5,
    // top 290 - 5, width 100 + 10 and height 40 + 10.
    expect(signatureBox([stroke([600, 300], [640, 330], [700, 310]), stroke([620, 290])])).toEqual({ left: 595, top: 285, width: 110, height: 50 });
  });

  test('a single dot is a 10 by 10 picture', () => {
    expect(signatureBox([stroke([20, 30])])).toEqual({ left: 15, top: 25, width: 10, height: 10 });
  });

  test.each([
    ['no stroke', []],
    ['strokes without points', [stroke()]],
  ])('%s gives no picture', async (_, strokes) => {
    expect(signatureBox(strokes)).toBeNull();
    // With no box the export returns before it creates a canvas.
    await expect(exportSignature(strokes)).resolves.toBeNull();
  });

  test('the strokes are drawn black at width 5 on white, moved to the box', () => {
    const calls: unknown[][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      // A property not yet assigned reads as a function that records its name and arguments, so
      // assignments and calls share one ordered list.
      get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => calls.push([key, ...args])),
      set: (target, key: string, value) => {
        target[key] = value;
        calls.push([`${key}=`, value]);
        return true;
      },
    }) as unknown as DrawingContext;
    const strokes = [stroke([100, 50], [120, 60]), stroke([130, 40])];
    drawSignature(ctx, strokes, signatureBox(strokes)!);
    // The box starts at (95, 35), so (100, 50) lands on (5, 15). White must be filled before the
    // fill colour turns black.
    expect(calls).toEqual([
      ['fillStyle=', '#FFFFFF'],
      ['fillRect', 0, 0, 40, 30],
      ['strokeStyle=', '#000000'],
      ['fillStyle=', '#000000'],
      ['lineWidth=', 5],
      ['lineCap=', 'round'],
      ['lineJoin=', 'round'],
      ['beginPath'],
      ['moveTo', 5, 15],
      ['lineTo', 25, 25],
      ['stroke'],
      ['beginPath'],
      ['arc', 35, 5, 2.5, 0, 2 * Math.PI],
      ['fill'],
    ]);
  });

  test('the file is named by the time of export in milliseconds', () => {
    expect(signatureFilePath('/tmp/qlv', 1735268400123)).toBe('/tmp/qlv/1735268400123.png');
  });
});
