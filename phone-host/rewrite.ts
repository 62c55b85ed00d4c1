/**
 * Addresses in the documents the host serves, mapped so that links, sources and forms stay on
 * the host; and the web view's scripts, put first in every document.
 */
const URL_ATTRIBUTES = 'href|src|action|formaction|poster|data|background|cite|longdesc|manifest|codebase|ping';

/** Absolute ("https://...") and scheme-relative ("//host/...") addresses only: others stay on the origin. */
function mapAbsolute(value: string, base: URL, map: (real: string) => string): string {
  const trimmed = value.trim();
  if (!/^(https?:)?\/\//i.test(trimmed)) return value;
  try {
    return map(new URL(trimmed, base).href);
  } catch {
    return value;
  }
}

const decodeEntities = (s: string) => s.replace(/&amp;/g, '&').replace(/&#x2f;|&#47;/gi, '/').replace(/&quot;/g, '"');
const encodeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A refresh the document asks for (a `Refresh` header or its meta tag): after how long, to where. */
export interface Refresh { delayMs: number; url: string }

/** Reads "5; url=/next" (the delay alone refreshes the document itself); null when unreadable. */
export function parseRefresh(content: string, base: URL): Refresh | null {
  const m = /^\s*(\d+)(?:\.[\d.]*)?\s*(?:[;,]\s*(?:url\s*=\s*)?(["']?)(.*?)\2)?\s*$/i.exec(content);
  if (!m) return null;
  try {
    return { delayMs: Number(m[1]) * 1000, url: new URL(m[3] ?? '', base).href };
  } catch {
    return null;
  }
}

/**
 * Maps the document's addresses. A refresh it asks for in a meta tag is taken out and handed
 * to `onRefresh` (the first one only): the browser would follow it without asking the app.
 */
export function rewriteHtml(html: string, base: URL, map: (real: string) => string, onRefresh?: (refresh: Refresh) => void): string {
  const attr = new RegExp(`(\\s(?:${URL_ATTRIBUTES})\\s*=\\s*)("([^"]*)"|'([^']*)'|([^\\s>"']+))`, 'gi');
  const srcset = /(\ssrcset\s*=\s*)("([^"]*)"|'([^']*)')/gi;
  const refresh = /^<meta\b[^>]*http-equiv\s*=\s*["']?refresh["']?/i;
  const content = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/i;
  let refreshed = false;
  const rewriteTag = (tag: string) => {
    if (refresh.test(tag)) {
      const c = content.exec(tag);
      const found = c ? parseRefresh(decodeEntities(c[1] ?? c[2] ?? c[3] ?? ''), base) : null;
      if (found && !refreshed && onRefresh) onRefresh(found);
      refreshed = true;
      return '';
    }
    return tag
      .replace(attr, (_m, lead: string, _q: string, dq?: string, sq?: string, bare?: string) => {
        const raw = decodeEntities(dq ?? sq ?? bare ?? '');
        return `${lead}"${encodeAttr(mapAbsolute(raw, base, map))}"`;
      })
      .replace(srcset, (_m, lead: string, _q: string, dq?: string, sq?: string) => {
        const list = decodeEntities(dq ?? sq ?? '').split(',').map((part) => {
          const [u, ...rest] = part.trim().split(/\s+/);
          return [mapAbsolute(u, base, map), ...rest].join(' ');
        });
        return `${lead}"${encodeAttr(list.join(', '))}"`;
      });
  };
  // Script and style bodies and comments are not markup: only the tags around them are read.
  const token = /(<script\b[^>]*>)([\s\S]*?)(<\/script\s*>)|(<style\b[^>]*>)([\s\S]*?)(<\/style\s*>)|(<!--[\s\S]*?-->)|(<[a-zA-Z][^>]*>)/gi;
  return html.replace(token, (m, sOpen?: string, sBody?: string, sClose?: string, cOpen?: string, cBody?: string, cClose?: string, comment?: string, tag?: string) => {
    if (sOpen !== undefined) return `${rewriteTag(sOpen)}${sBody}${sClose}`;
    if (cOpen !== undefined) return `${rewriteTag(cOpen)}${rewriteCss(cBody ?? '', base, map)}${cClose}`;
    if (comment !== undefined) return comment;
    return tag ? rewriteTag(tag) : m;
  });
}

export function rewriteCss(css: string, base: URL, map: (real: string) => string): string {
  return css
    .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/gi, (_m, q: string, u: string) => `url(${q}${mapAbsolute(u, base, map)}${q})`)
    .replace(/@import\s+(["'])([^"']+)\1/gi, (_m, q: string, u: string) => `@import ${q}${mapAbsolute(u, base, map)}${q}`);
}

/** Puts the scripts before anything of the document (after its doctype, so the mode is kept). */
export function injectFirst(html: string, scripts: string): string {
  const doctype = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  if (doctype) return html.slice(0, doctype[0].length) + scripts + html.slice(doctype[0].length);
  return scripts + html;
}

/** The charset a document declares (header first, then a meta tag early in it); UTF-8 otherwise. */
export function documentCharset(contentType: string | undefined, head: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '');
  if (fromHeader) return fromHeader[1].toLowerCase();
  const early = head.subarray(0, 2048).toString('latin1');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(early);
  return fromMeta ? fromMeta[1].toLowerCase() : 'utf-8';
}
