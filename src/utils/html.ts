// Article bodies from the server: pictures made page-wide, then sanitised so server HTML never runs scripts.
import DOMPurify from 'dompurify';

// the src attribute itself, not one that ends in "src" such as data-src
const IMG_TAG = /<img\s(?:[^>]*?\s)?src\s*=\s*(["'])(.*?)\1[^>]*>/gis;

function escapeAttr(value: string): string {
  return value.replace(/&(?!(?:[a-z]+|#\d+|#x[0-9a-f]+);)/gi, '&amp;').replace(/"/g, '&quot;');
}

/**
 * Replaces every image tag by one that keeps only its source (prefixed with `prefix` as written,
 * no separator added), an empty alt and full width; all other attributes are dropped.
 */
export function rewritePictures(html: string, prefix = ''): string {
  if (!html) return '';
  return html.replace(
    IMG_TAG,
    (_tag, _quote: string, src: string) =>
      `<img src="${escapeAttr(prefix + src)}" alt="" style="width:100%">`,
  );
}

// an article must not lay anything over the app (a fake dialog, a cover over the tab bar)
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const style = (node as HTMLElement).style;
  if (style && /fixed/i.test(style.position)) style.removeProperty('position');
});

/**
 * Removes scripts, event handlers and script addresses, and fixed positions; keeps ordinary markup and
 * the other inline styles.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    USE_PROFILES: { html: true },
  });
}

/** The body as the article pages show it. */
export function articleHtml(html: string | null | undefined, prefix = ''): string {
  return sanitizeHtml(rewritePictures(html ?? '', prefix));
}

/** Whether an article's video address is playable (the server sends other texts too). */
export function hasVideo(address: unknown): address is string {
  return typeof address === 'string' && address.includes('http');
}
