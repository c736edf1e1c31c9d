// The shared upload endpoint and the image server: uploaded pictures are kept
// in memory under their relative path; demo pictures are drawn on the fly.
// A picture is taken only as JPEG, PNG or WebP, told by its bytes, and served
// with that type, unsniffable and sandboxed: an upload is never a page that
// runs on the stand-in's origin.
import path from 'node:path';
import { fail, ok, type MockReply, type MockServer } from '../server.ts';
import { SIGNATURE_PATH, nextId, text, world } from './world.ts';

export const MSG_NOT_A_PICTURE = '只能上传JPG、PNG或WebP格式的图片';

interface PictureKind {
  mimeType: string;
  extension: string;
}

/** The kind of picture the bytes hold, by their signature; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  // A JPEG starts with its start-of-image marker.
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return { mimeType: 'image/jpeg', extension: '.jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mimeType: 'image/png', extension: '.png' };
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return { mimeType: 'image/webp', extension: '.webp' };
  return null;
}

/** Headers of every picture the image server sends: its type as it is, no sniffing, no scripts or same-origin powers. */
export function pictureReply(mimeType: string, body: Buffer | string): MockReply {
  return { contentType: mimeType, body, headers: { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' } };
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A soft placeholder with the picture's name, for demo paths that have no uploaded file. */
function placeholder(name: string): string {
  const label = escapeXml(path.basename(name, path.extname(name)).replace(/_/g, ' ').slice(0, 18));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="24" fill="#E8F3EE"/><circle cx="120" cy="96" r="44" fill="#9CCBB4"/><rect x="56" y="154" width="128" height="40" rx="20" fill="#9CCBB4"/><text x="120" y="222" font-size="16" text-anchor="middle" fill="#3C6E57" font-family="sans-serif">${label}</text></svg>`;
}

/** The demo doctor's signature: pen strokes in ink on a clear ground, as the signature pad exports one. */
export const DEMO_SIGNATURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="140" viewBox="0 0 360 140">' +
  '<g fill="none" stroke="#1B1B1B" stroke-linecap="round" stroke-linejoin="round">' +
  // 王 in a quick running hand, then 建国 joined, and a closing flourish.
  '<path stroke-width="5" d="M28 46c14-3 30-5 44-4M33 74c12-2 25-3 36-3M22 108c18-4 40-6 58-5M50 40c1 22 0 44-3 66"/>' +
  '<path stroke-width="4.5" d="M104 58c10-4 18-5 24-2-6 10-14 20-24 30 12-2 22-1 30 3M118 40c-2 30-4 52-8 70 8-10 16-16 24-18M146 48c8 2 14 8 16 16-8 18-20 30-34 40 16-4 34-4 50 2"/>' +
  '<path stroke-width="4.5" d="M196 50c10-2 22-2 32 0 0 18-2 36-6 52M198 50c-2 18-2 36 0 52 10-2 22-2 32-1M206 68c6 0 12 0 16-1M204 84c8-1 14-1 20 0M214 60c0 12 0 22-2 32M220 88c3 2 5 4 6 7"/>' +
  '<path stroke-width="3" d="M240 98c24-14 52-20 82-18 10 1 16 4 18 8"/>' +
  '</g></svg>';

/** Demo pictures that are not the generic placeholder. */
const DEMO_PICTURES: Record<string, string> = {
  [SIGNATURE_PATH.slice(1)]: DEMO_SIGNATURE_SVG,
};

export function registerFiles(server: MockServer): void {
  server.route('POST', '/mobDoc/common/fileUpload', (req) => {
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.bytes.length === 0) return fail(4001, '请选择要上传的文件');
    const kind = pictureKind(file.bytes);
    if (!kind) return fail(4002, MSG_NOT_A_PICTURE);
    const w = world(server);
    const folder = text(req.query['path']).replace(/[^A-Za-z0-9_/-]/g, '').replace(/^\/+|\/+$/g, '') || 'misc';
    const base = path.basename(file.filename).replace(/[^A-Za-z0-9_.-]/g, '_') || 'file';
    // The name ends as its content is: a PNG sent as "a.svg" is kept as "a.png".
    const stem = base.slice(0, base.length - path.extname(base).length) || 'file';
    const sameKind = kind.extension === '.jpg' ? /\.jpe?g$/i.test(base) : base.toLowerCase().endsWith(kind.extension);
    const name = sameKind ? base : `${stem}${kind.extension}`;
    // Paths begin with "/": the app shows a picture at the image base, "/img" and its path.
    const url = `/${folder}/${nextId(w, 'F')}_${name}`;
    w.uploads.set(url.slice(1), { bytes: file.bytes, mimeType: kind.mimeType });
    return ok({ fullUrl: `http://${req.headers.host ?? '127.0.0.1'}/images/img${url}`, url });
  });

  server.routePrefix('GET', '/images/', (req) => {
    // Served both at "/images/<path>" and, as the app asks, at "/images/img/<path>".
    const relative = decodeURIComponent(req.path.slice('/images/'.length)).replace(/^img\//, '');
    const upload = world(server).uploads.get(relative);
    if (upload) return pictureReply(upload.mimeType, upload.bytes);
    return pictureReply('image/svg+xml', DEMO_PICTURES[relative] ?? placeholder(relative));
  });
}
