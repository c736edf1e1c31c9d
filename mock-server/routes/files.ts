// The shared upload endpoint and the image server: uploaded pictures are kept
// in memory under their relative path; demo pictures are drawn on the fly.
import path from 'node:path';
import { fail, ok, type MockServer } from '../server.ts';
import { nextId, text, world } from './world.ts';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A soft placeholder with the picture's name, for demo paths that have no uploaded file. */
function placeholder(name: string): string {
  const label = escapeXml(path.basename(name, path.extname(name)).replace(/_/g, ' ').slice(0, 18));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="24" fill="#E8F3EE"/><circle cx="120" cy="96" r="44" fill="#9CCBB4"/><rect x="56" y="154" width="128" height="40" rx="20" fill="#9CCBB4"/><text x="120" y="222" font-size="16" text-anchor="middle" fill="#3C6E57" font-family="sans-serif">${label}</text></svg>`;
}

export function registerFiles(server: MockServer): void {
  server.route('POST', '/mobDoc/common/fileUpload', (req) => {
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.bytes.length === 0) return fail(4001, '请选择要上传的文件');
    const w = world(server);
    const folder = text(req.query['path']).replace(/[^A-Za-z0-9_/-]/g, '').replace(/^\/+|\/+$/g, '') || 'misc';
    const name = path.basename(file.filename).replace(/[^A-Za-z0-9_.-]/g, '_') || 'file';
    // Paths begin with "/": the app shows a picture at the image base, "/img" and its path.
    const url = `/${folder}/${nextId(w, 'F')}_${name}`;
    const mimeType = IMAGE_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
    w.uploads.set(url.slice(1), { bytes: file.bytes, mimeType });
    return ok({ fullUrl: `http://${req.headers.host ?? '127.0.0.1'}/images/img${url}`, url });
  });

  server.routePrefix('GET', '/images/', (req) => {
    // Served both at "/images/<path>" and, as the app asks, at "/images/img/<path>".
    const relative = decodeURIComponent(req.path.slice('/images/'.length)).replace(/^img\//, '');
    const upload = world(server).uploads.get(relative);
    if (upload) return { contentType: upload.mimeType, body: upload.bytes };
    return { contentType: 'image/svg+xml', body: placeholder(relative) };
  });
}
