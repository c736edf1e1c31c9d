// QR code pictures of the stand-in's pay addresses, drawn with the QR encoder
// of @zxing/library (the app's own scanner library) as SVG.
import zxing from '@zxing/library';

const { QRCodeEncoder, QRCodeDecoderErrorCorrectionLevel } = zxing;

/** The light border around the code, in modules, as scanners expect. */
const QUIET_ZONE = 4;

/** The modules of the code for `text`: true where dark, row by row. */
export function qrModules(text: string): boolean[][] {
  const matrix = QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.M, undefined).getMatrix();
  const rows: boolean[][] = [];
  for (let y = 0; y < matrix.getHeight(); y++) {
    const row: boolean[] = [];
    for (let x = 0; x < matrix.getWidth(); x++) row.push(matrix.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

/** The code as an SVG picture, one unit per module, its dark modules as one path. */
export function qrSvg(text: string): string {
  const modules = qrModules(text);
  const size = modules.length + 2 * QUIET_ZONE;
  let d = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) d += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`;
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 6}" height="${size * 6}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#FFFFFF"/><path fill="#000000" d="${d}"/></svg>`
  );
}
