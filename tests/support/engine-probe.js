// Loaded before the app by the engine smoke tests: keeps every error the page reports (in local storage, which
// outlives reloads and trips to other schemes) and, once a test asks for it, stands in for the camera.
(() => {
  const ERRORS = 'smoke-probe-errors';
  const keep = (kind, text) => {
    try {
      const list = JSON.parse(localStorage.getItem(ERRORS) || '[]');
      list.push(`${kind}: ${text}`);
      localStorage.setItem(ERRORS, JSON.stringify(list));
    } catch {
      /* storage refused: the engine's own log still has it */
    }
  };
  const error = console.error.bind(console);
  console.error = (...args) => {
    keep('console.error', args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
    error(...args);
  };
  addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) keep('error', `${e.message} at ${e.filename}:${e.lineno}`);
  });
  addEventListener('unhandledrejection', (e) => keep('unhandledrejection', String(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) =>
    keep('csp', `${e.violatedDirective} blocked ${e.blockedURI}`),
  );

  // The engines' own fake cameras show fixed patterns, never a code: a canvas replaces them, white, or showing the
  // picture (a data URL) stored under "smoke-camera".
  const picture = localStorage.getItem('smoke-camera');
  if (picture === null || !navigator.mediaDevices) return;
  // One rear camera, named only once this page has opened it, as WebKit and Firefox do.
  let opened = false;
  navigator.mediaDevices.enumerateDevices = async () => {
    const device = { deviceId: 'smoke', groupId: 'smoke', kind: 'videoinput', label: opened ? 'Back Camera' : '' };
    return [{ ...device, toJSON: () => device }];
  };
  navigator.mediaDevices.getUserMedia = async () => {
    opened = true;
    const img = new Image();
    if (picture) {
      img.src = picture;
      await img.decode();
    }
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    // Small enough to sit inside the viewfinder of a phone-shaped window, which crops the frame's middle.
    const side = 150;
    // A canvas stream sends a frame only when the canvas changes: redrawn a few times a second.
    const draw = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) g.drawImage(img, (canvas.width - side) / 2, (canvas.height - side) / 2, side, side);
    };
    draw();
    setInterval(draw, 100);
    return canvas.captureStream(10);
  };
})();
