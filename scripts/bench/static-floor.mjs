// The static floor: a page that looks like the home screen (title bar, banner, the services, the
// orders panel, the tab bar) with the same pictures from the same store, and no JavaScript at all.
// Measured beside the app in the same run, it is the best the app's first start could do here.
import { createServer } from 'node:http';
import { brotliCompressSync } from 'node:zlib';

/**
 * Turns the five characters into numeric references, so & becomes &#38;. Quotes are covered
 * because the result also goes inside double-quoted attributes; null and undefined give empty
 * text.
 */
const escape = (text) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Drops each run from < to the next >, so "<p>Wash</p>" becomes "Wash"; without it, page() would
 * show the tags as escaped text.
 */
const stripTags = (text) => String(text ?? '').replace(/<[^>]*>/g, '');

/**
 * Path data drawn in a 24 by 24 box; the colour is inherited from the fill set on nav span, so the
 * first tab shows as the active one.
 */
const ICON = {
  home: 'M12 3 3 10v11h6v-6h6v6h6V10z',
  cart: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4H2v2h2l3.6 7.6L6.2 16H19v-2H8.4l1.1-2h7.4l3.8-7H5.2z',
  tag: 'M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8zM6.5 8A1.5 1.5 0 1 1 8 6.5 1.5 1.5 0 0 1 6.5 8z',
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
};

/**
 * Takes plain text and escapes it here, so callers must not escape first. With no banner, its
 * whole block is left out.
 */
function page({ title, banner, services }) {
  const icon = (d) => `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="${d}"/></svg>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif;background:#f4f7f8;color:#1d3557}
header{position:sticky;top:0;background:#0f8b8d;color:#fff;height:56px;display:flex;align-items:center;padding:0 16px;font-size:20px;font-weight:500}
main{padding-bottom:72px}
.banner{margin:12px 12px 4px;border-radius:14px;overflow:hidden;aspect-ratio:5/2;max-height:240px;background:#e3eef0}
.banner img{width:100%;height:100%;object-fit:cover;display:block}
h2{font-size:17px;margin:16px 16px 8px}
.row{display:flex;gap:12px;overflow-x:auto;padding:0 16px 8px}
.card{flex:0 0 150px;background:#fff;border-radius:14px;box-shadow:0 2px 10px rgba(29,53,87,.08);padding:12px;text-align:start}
.card img{width:100%;aspect-ratio:1;object-fit:contain}
.card h3{font-size:15px;margin:8px 0 4px}.card p{font-size:12px;margin:0;color:#5b6b7a}
.panel{margin:12px 16px;padding:16px;border-radius:14px;background:#fff;box-shadow:0 2px 10px rgba(29,53,87,.08)}
nav{position:fixed;bottom:0;inset-inline:0;height:56px;background:#fff;border-top:1px solid #dde4e8;display:flex}
nav span{flex:1;display:flex;align-items:center;justify-content:center;fill:#7c8b97}nav span:first-child{fill:#0f8b8d}
</style></head><body>
<header>${escape(title)}</header>
<main>
${banner ? `<div class="banner"><img src="${escape(banner)}" alt=""></div>` : ''}
<h2>Services</h2>
<div class="row">${services.map((s) => `<div class="card"><img src="${escape(s.picture)}" alt=""><h3>${escape(s.name)}</h3><p>${escape(s.description)}</p></div>`).join('')}</div>
<h2>No active order</h2>
<div class="panel">Log in to see your orders</div>
</main>
<nav>${[ICON.home, ICON.cart, ICON.tag, ICON.menu].map((d) => `<span>${icon(d)}</span>`).join('')}</nav>
</body></html>`;
}

/** Serves the floor on a free port, compressed as the gateway serves the app; `url` and `close()`. */
export async function startStaticFloor({ apiBase, authorization, title = 'Corvelle' }) {
  // The path is joined straight onto apiBase, which therefore has to end in a slash. A status
  // outside 200 to 299 throws, since fetch itself rejects only when the request fails.
  const get = async (path) => {
    const res = await fetch(`${apiBase}${path}`, { headers: { Authorization: authorization } });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  };
  // parent=0 asks for top-level categories, the services. A failure here stops the start, while
  // failed banners only leave the picture out.
  const categories = await get('wc/v3/products/categories/?parent=0&per_page=100');
  const banners = await get('mobile-ecommerce/v1/banners/list').catch(() => []);
  // Rendered and compressed once, before listening, so a request costs no store call or
  // compression; later store changes don't show.
  const body = brotliCompressSync(Buffer.from(page({
    title,
    banner: banners[0]?.img_src,
    services: categories.map((c) => ({ name: stripTags(c.name), description: stripTags(c.description), picture: c.image?.src ?? '' })),
  })));
  // Any path gets the same page, in Brotli whatever the request accepts, so the client must be
  // able to decode it.
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'br', 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    // Resolves once the server has stopped accepting and its open connections have ended.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
