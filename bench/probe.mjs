// A debugging aid beside the decoder bench (not run by `npm run bench`): every result zxing-wasm gives for some
// fixture pictures under each option set, e.g.
//   node bench/probe.mjs "ean13-1/35.webp,qrcode-4/05.webp" '[{"textMode":"Plain"},{"scale":0.5,"binarizer":"GlobalHistogram"}]'
// (`scale` and `angle` redraw the picture first).
// @ts-check
import { openDecodePage } from './decode-page.mjs';

const { page, close } = await openDecodePage();
try {
  const sets = JSON.parse(process.argv[3] ?? '[{}]');
  for (const f of process.argv[2].split(','))
    console.log(
      f,
      JSON.stringify(
        await page.evaluate(([u, o]) => /** @type {any} */ (window).__probe(u, o), [`/fixtures/${f}`, sets]),
      ),
    );
} finally {
  await close();
}
