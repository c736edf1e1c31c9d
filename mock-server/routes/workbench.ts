// The workbench's content: banners, the marquee of recent consultations, the
// recommended experts, and
// the platform's web pages under "/web" (articles, agreements, e-books), one
// of which calls the app's "rechargeEvent".
import { ok, type MockServer, type RecordedRequest } from '../server.ts';
import { BANNERS, MARQUEE, WEB_PAGES } from '../fixtures/content.ts';
import { EXPERTS } from '../fixtures/doctors.ts';
import { bodyOf, int, page } from './world.ts';

function originOf(req: RecordedRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The recharge article asks the app, through its bridge, to open the recharge page. */
const RECHARGE_ARTICLE = '1003';

function webPage(path: string, query: Record<string, string>): string {
  const known = WEB_PAGES[path] ?? Object.entries(WEB_PAGES).find(([p]) => p.endsWith('/') && path.startsWith(p))?.[1];
  const content = known ?? { title: 'Qelva', paragraphs: ['页面内容由平台提供。'] };
  const recharge = path === '/p/joined/article.html' && query['articleId'] === RECHARGE_ARTICLE;
  const body = content.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const button = recharge
    ? `<button id="recharge" onclick="parent.postMessage({ handlerName: 'rechargeEvent', args: [] }, '*')">立即充值</button>`
    : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(content.title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;color:#333;line-height:1.7}h1{font-size:20px;color:#B3404F}button{margin-top:16px;width:100%;height:44px;border:none;border-radius:8px;background:#B3404F;color:#fff;font-size:16px}</style></head>
<body><h1>${escapeHtml(content.title)}</h1>${body}${button}</body></html>`;
}

const BANNER_COLOURS = ['#B3404F', '#E07A5F', '#3E6B48'];

/** A banner picture with the banner's own title, so the demo's carousel reads as the platform's would. */
function bannerPicture(title: string, index: number): string {
  const colour = BANNER_COLOURS[index % BANNER_COLOURS.length]!;
  // A long title gets a smaller type, so it stays inside the picture.
  const size = Math.min(48, Math.floor(600 / Math.max(1, [...title].length)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="302" viewBox="0 0 690 302"><rect width="690" height="302" fill="${colour}"/><circle cx="600" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="650" cy="280" r="80" fill="#fff" opacity="0.1"/><text x="48" y="150" font-size="${size}" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeHtml(title)}</text><text x="48" y="206" font-size="26" fill="#fff" opacity="0.85" font-family="sans-serif">Qelva中医互联网医院</text></svg>`;
}

/** The card picture of a recommended expert (102:58, as the home page shows it): name, title, hospital and skills. */
function expertCardPicture(e: (typeof EXPERTS)[number], index: number): string {
  const colour = BANNER_COLOURS[index % BANNER_COLOURS.length]!;
  const t = (x: number, y: number, size: number, value: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="#fff" font-family="sans-serif"${extra}>${escapeHtml(value)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="392" viewBox="0 0 690 392"><rect width="690" height="392" fill="${colour}"/><circle cx="140" cy="196" r="96" fill="#fff" opacity="0.9"/><circle cx="140" cy="170" r="36" fill="${colour}" opacity="0.6"/><rect x="84" y="218" width="112" height="40" rx="20" fill="${colour}" opacity="0.6"/>${t(270, 150, 44, e.name, ' font-weight="bold"')}${t(270, 200, 26, e.docTypeName ?? '')}${t(270, 246, 22, (e.hospName ?? '').slice(0, 16), ' opacity="0.9"')}${t(270, 290, 20, `擅长：${(e.goodAtSelf ?? '').slice(0, 14)}`, ' opacity="0.85"')}</svg>`;
}

export function expertCardPath(doctorId: string): string {
  return `/demo/recommend/${doctorId}.svg`;
}

export function registerWorkbench(server: MockServer): void {
  EXPERTS.forEach((e, i) =>
    server.route('GET', `/images${expertCardPath(e.doctorId)}`, () => ({ contentType: 'image/svg+xml', body: expertCardPicture(e, i) })),
  );
  BANNERS.forEach((b, i) => server.route('GET', b.imgUrl, () => ({ contentType: 'image/svg+xml', body: bannerPicture(b.title, i) })));

  server.route('GET', '/mobDoc/super/banner/getBannerList', (req) => {
    const origin = originOf(req);
    const banners = BANNERS.map((b) => ({ ...b, imgUrl: origin + b.imgUrl, jumpPath: b.types === '2' ? origin + b.jumpPath : b.jumpPath }));
    return ok(page(banners, req.query['pageNum'], int(req.query['pageSize'], 100)));
  });
  server.route('GET', '/mobDoc/super/diagnose/getDiagnoseUpToDateList', () => ok({ list: MARQUEE }));

  // The recommended experts' pictures are paths on the image server, appended to its address as they are.
  server.route('POST', '/app/doctor/postExpertListByCondition', (req) => {
    const b = bodyOf(req);
    const all = EXPERTS.map((e) => ({ doctorId: e.doctorId, imgPath: expertCardPath(e.doctorId) }));
    return ok({ list: page(all, b['pageNum'], b['pageSize'])['list'] });
  });

  server.routePrefix('GET', '/web/', (req) => ({
    contentType: 'text/html; charset=utf-8',
    body: webPage(req.path.slice('/web'.length), req.query),
  }));
}
