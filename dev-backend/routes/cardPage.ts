/**
 * The public business-card page "/b/{code}/": a plain HTML page without scripts,
 * as a phone's web view or a browser shows it.
 */
import type { Reply, Router } from '../http';
import type { DevState } from '../state';
import { signedReadUrl } from './media';

/**
 * Sets the order of the contact rows. The labels go into the page unescaped, so they must stay
 * plain constants; the keys are looked up in `contact_info`.
 */
const CONTACT_LABELS: [key: string, label: string][] = [
  ['phone', '手机'],
  ['email', '邮箱'],
  ['wechat', '微信/QQ'],
  ['website', '网址'],
  ['address', '地址'],
];

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  // No scripts at all; pictures from anywhere (the object store signs them).
  'Content-Security-Policy': "default-src 'none'; img-src * data:; style-src 'unsafe-inline'",
  // The web build is cross-origin isolated and embeds this page in a frame.
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Both kinds of quotes are covered because the result is also used inside
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Escapes the title only. `body` is inserted as markup, so callers must escape user text before
 * they pass it in.
 */
function page(status: number, title: string, body: string): Reply {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;color:#222}dt{color:#666;margin-top:8px}' +
    'img{width:30%;aspect-ratio:1;object-fit:cover;margin-right:3%}</style>' +
    `</head><body>${body}</body></html>`;
  return { status, body: html, headers: PAGE_HEADERS };
}

export function registerCardPageRoutes(
  router: Router,
  state: DevState,
  baseUrl: () => string,
): void {
  router.add(
    'GET',
    '/b/:code/',
    (ctx) => {
      // Codes are compared in upper case, so "ab12" in the link finds "AB12"; a stored code with
      // lower-case letters would never match.
      const code = (ctx.params.code ?? '').toUpperCase();
      const owner = [...state.users.values()].find((user) => user.invite_code === code);
      const card = owner ? state.cards.get(owner.id) : undefined;
      if (!owner || !card) return page(404, '名片不存在', '<p>名片不存在</p>');
      if (!card.is_active) return page(403, '名片未公开', '<p>对方未公开电子名片</p>');
      // Counted after both refusals, so 404 and 403 answers leave the number alone.
      card.total_views += 1;
      const photos = card.photo_keys.length
        ? card.photo_keys.map((key) => signedReadUrl(state, baseUrl(), key).url)
        : card.photos;
      // `||` rather than `??`, because a contact field left blank is stored as an empty string and
      // should show the placeholder too.
      const rows = CONTACT_LABELS.map(
        ([key, label]) =>
          `<dt>${label}</dt><dd>${escapeHtml(card.contact_info[key] || '暂未提供')}</dd>`,
      ).join('');
      // Escaping keeps a quote in a URL from ending the `src` attribute early.
      const pictures = photos
        .slice(0, 3)
        .map((url) => `<img src="${escapeHtml(url)}" alt="">`)
        .join('');
      // An empty nickname falls back to the username. The name goes raw into the title, which
      // `page` escapes, but must be escaped here for the heading.
      const name = owner.nickname || owner.username;
      return page(
        200,
        `${name}的电子名片`,
        `<h1>${escapeHtml(name)}</h1><p>${escapeHtml(card.title || '暂未提供')}</p>` +
          `<dl>${rows}<dt>个人简介</dt><dd>${escapeHtml(card.introduction || '暂未提供')}</dd></dl>` +
          `<div>${pictures}</div>`,
      );
    },
    { auth: false },
  );
}
