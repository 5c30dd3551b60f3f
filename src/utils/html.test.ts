/*
 * Runs the picture rewriter over small HTML snippets and compares whole output strings, so
 * attribute order, the empty alt and the full-width style all count. One case parses the result
 * again, since escaping shows best in the attributes that come out. The video check is a plain
 * table of addresses and answers.
 */
import { hasVideo, rewritePictures } from './html';

/**
 * The src is read and set as plain text, so its space stays unencoded; parsing lowers the tag name
 * and serialising writes double quotes.
 */
const CAPS_TAG = `<p>a</p><IMG class="pic" SRC='/up/a 1.png' width="300"><p>b</p>`;

describe('picture rewriting', () => {
  it.each([
    ['heating-system page keeps the source', '', '/up/a 1.png'],
    [
      'content-store page puts the base URL in front',
      'http://bo.test:8800',
      'http://bo.test:8800/up/a 1.png',
    ],
  ])('%s', (_name, prefix, src) => {
    const out = rewritePictures(CAPS_TAG, prefix);
    expect(out).toBe(`<p>a</p><img src="${src}" alt="" style="width:100%"><p>b</p>`);
  });

  it('rewrites every picture, double quotes too, and leaves other tags alone', () => {
    // Only `src` is read, so the "lazy.png" of `data-src` is lost with the other attributes.
    const out = rewritePictures(
      '<img src="x.png" style="width:10px" /><br><img  alt="k" src=\'y.png\'><img data-src="lazy.png" src="z.png">',
    );
    expect(out).toBe(
      '<img src="x.png" alt="" style="width:100%"><br><img src="y.png" alt="" style="width:100%">' +
        '<img src="z.png" alt="" style="width:100%">',
    );
  });

  it.each([
    ['a ">" inside an earlier attribute', '<img alt="a>b" src="/static/q.png">'],
    ['"src=" inside an earlier attribute', '<img title="src=\'/no.png\'" src="/static/q.png">'],
    ['an unquoted source', '<img src=/static/q.png>'],
  ])('%s does not hide the picture', (_name, tag) => {
    expect(rewritePictures(`<p>${tag}</p>`, 'http://bo.test:8800')).toBe(
      '<p><img src="http://bo.test:8800/static/q.png" alt="" style="width:100%"></p>',
    );
  });

  it('a picture without a source is left as it is', () => {
    // A missing src reads as null and the loop skips the tag, so even its alt survives.
    expect(rewritePictures('<img alt="x">')).toBe('<img alt="x">');
  });

  it('a quote inside the source cannot break out of the attribute', () => {
    const box = document.createElement('div');
    // The serialiser writes the inner quote as an entity, so the second parse yields a single src.
    box.innerHTML = rewritePictures(`<img src='a" onerror="alert(1)'>`);
    const img = box.querySelector('img')!;
    expect(img.getAttribute('onerror')).toBeNull();
    expect(img.getAttribute('src')).toBe('a" onerror="alert(1)');
  });
});

// The sanitiser itself is checked in the browser (e2e/news.spec.ts): happy-dom's DOM does not let it work.
describe('article video', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['/videos/a.mp4', false],
    ['https://cdn.test/a.mp4', true],
  ])('video %s → %s', (address, shown) => {
    expect(hasVideo(address)).toBe(shown);
  });
});
