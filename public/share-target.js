// Loaded into the service worker (importScripts). Receives what another app shares to the installed web app
// (the manifest's share target, a multipart POST): keeps it in Cache Storage and opens the app, which takes each
// kept share from there (src/platform/ways-in.ts) and deletes it once handled. Nothing goes to a server, so
// sharing works offline. Store layout: one ".../meta" JSON entry per share naming its text and its files' keys.
/* eslint-env serviceworker */
(() => {
  const SHARE_CACHE = 'morvanto-share';
  const MAX_FILES = 10;
  const scope = self.registration.scope;
  const targetPath = new URL('share-target', scope).pathname;

  const field = (form, name) => {
    const v = form.get(name);
    return typeof v === 'string' ? v : '';
  };

  async function keep(request) {
    const form = await request.formData();
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const base = new URL(`__share/${id}/`, scope).href;
    const cache = await caches.open(SHARE_CACHE);
    const images = form
      .getAll('images')
      .filter((f) => typeof f !== 'string' && f.size > 0)
      .slice(0, MAX_FILES);
    const files = [];
    for (const [i, f] of images.entries()) {
      const key = `${base}file-${i}`;
      await cache.put(key, new Response(f, { headers: { 'content-type': f.type || 'application/octet-stream' } }));
      files.push({ key, name: f.name || `image-${i}`, type: f.type });
    }
    const meta = { id, title: field(form, 'title'), text: field(form, 'text'), url: field(form, 'url'), files };
    // The meta entry last: a share is only seen once all of it is stored.
    await cache.put(
      `${base}meta`,
      new Response(JSON.stringify(meta), { headers: { 'content-type': 'application/json' } }),
    );
  }

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin || url.pathname !== targetPath) return;
    event.respondWith(
      (async () => {
        const app = new URL('./', scope);
        try {
          await keep(request);
        } catch (e) {
          console.warn('share could not be kept', e);
          app.searchParams.set('share', 'failed');
        }
        return Response.redirect(app.href, 303);
      })(),
    );
  });
})();
