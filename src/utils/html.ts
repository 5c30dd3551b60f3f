// Article bodies from the server: pictures made page-wide, then sanitised so server HTML never runs scripts.
import DOMPurify from 'dompurify';

/**
 * Replaces every image tag that has a source by one that keeps only that source (prefixed with
 * `prefix` as written, no separator added), an empty alt and full width; all other attributes are
 * dropped. The HTML is parsed, not matched, so a ">" or "src=" inside another attribute cannot hide a
 * tag; a template's content is inert, so nothing loads or runs while this works.
 */
export function rewritePictures(html: string, prefix = ''): string {
  if (!html) return '';
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const old of Array.from(template.content.querySelectorAll('img'))) {
    const src = old.getAttribute('src');
    if (src === null) continue;
    const img = document.createElement('img');
    img.setAttribute('src', prefix + src);
    img.setAttribute('alt', '');
    img.setAttribute('style', 'width:100%');
    old.replaceWith(img);
  }
  return template.innerHTML;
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
