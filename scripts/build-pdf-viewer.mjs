// Builds assets/pdf-viewer.html: the document viewer page of the document
// preview, with the PDF library and its worker inlined (the web view has no
// network). Contract: posts "ready" once it can take a document, then
// window.loadPdf(base64, options) draws it and posts "loaded" or
// "error:<text>". In a browser frame (sandboxed to its scripts, so no call
// reaches in) the parent posts {type: "quelto-pdf", data: bytes, options}
// instead.
//   node scripts/build-pdf-viewer.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the build reads and writes the same folders whatever
 * directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The package has to sit in the root's own node_modules: the path is fixed, not looked up by
 * module resolution, and a missing file throws here before the page is written.
 */
const build = path.join(root, 'node_modules', 'pdfjs-dist', 'legacy', 'build');
/**
 * Base64 holds only letters, digits, +, / and =, so the library's code can end neither the quoted
 * string nor the script element it is put into. It costs a third more space: 3 bytes become 4
 * characters.
 */
const lib = readFileSync(path.join(build, 'pdf.min.mjs')).toString('base64');
/**
 * Kept apart from the library because the page gives each its own blob URL: the library is
 * imported from one, and workerSrc is set to the other before "ready" is posted.
 */
const worker = readFileSync(path.join(build, 'pdf.worker.min.mjs')).toString('base64');

/**
 * This is a template literal, so a backtick, a backslash or a dollar-brace in the page's script is
 * taken here, at build time; the page joins its strings with + instead. A loadPdf call before
 * "ready" finds library null and posts an error. Canvases are sized in device pixels and styled in
 * CSS pixels: a 424 px window leaves 400, so an 800-wide sheet at ratio 2 gets scale 0.5, an 800
 * px canvas shown at 400 px. With options.sheets the scale stays 1: 1600 px shown at 800. The
 * accent must be #rrggbb, as two alpha digits are appended.
 */
const page = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">
<style>
html, body { margin: 0; padding: 0; }
#pages { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 12px 0; }
#pages.across { flex-direction: row; align-items: flex-start; overflow-x: auto; scroll-snap-type: x mandatory; padding: 12px; }
#pages.across canvas { scroll-snap-align: center; flex: none; }
canvas { max-width: 100%; border-radius: 6px; box-shadow: 0 1px 6px rgba(0, 0, 0, 0.25); background: #fff; }
#pages.across canvas { max-width: none; }
</style>
</head>
<body>
<div id="pages"></div>
<script>
(function () {
  var LIB = "${lib}";
  var WORKER = "${worker}";
  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    else if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
  }
  function bytes(base64) {
    var text = atob(base64);
    var out = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  }
  function script(base64) {
    return URL.createObjectURL(new Blob([bytes(base64)], { type: 'text/javascript' }));
  }
  function reason(error) {
    return (error && error.message) || 'Не удалось открыть документ';
  }
  var library = null;
  window.loadPdf = async function (document64, options) {
    try {
      options = options || {};
      var body = window.document.body;
      body.style.background = options.bg || '#ffffff';
      var holder = window.document.getElementById('pages');
      holder.className = options.vertical === false ? 'across' : '';
      holder.innerHTML = '';
      var data = typeof document64 === 'string' ? bytes(document64) : document64;
      var pdf = await library.getDocument({ data: data, isEvalSupported: false }).promise;
      var width = Math.max(200, window.innerWidth - 24);
      var ratio = window.devicePixelRatio || 1;
      for (var n = 1; n <= pdf.numPages; n++) {
        var sheet = await pdf.getPage(n);
        var base = sheet.getViewport({ scale: 1 });
        var scale = (options.sheets ? Math.max(width, base.width) : width) / base.width;
        var viewport = sheet.getViewport({ scale: scale * ratio });
        var canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = Math.floor(viewport.width / ratio) + 'px';
        canvas.style.height = Math.floor(viewport.height / ratio) + 'px';
        if (options.accent) canvas.style.outline = '1px solid ' + options.accent + '22';
        holder.appendChild(canvas);
        await sheet.render({ canvasContext: canvas.getContext('2d'), viewport: viewport, canvas: canvas }).promise;
      }
      post('loaded');
    } catch (error) {
      post('error:' + reason(error));
    }
  };
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (event.source !== window.parent || window.parent === window || !message || message.type !== 'quelto-pdf') return;
    if (!(message.data instanceof ArrayBuffer)) return;
    window.loadPdf(new Uint8Array(message.data), message.options);
  });
  import(script(LIB))
    .then(function (loaded) {
      library = loaded;
      library.GlobalWorkerOptions.workerSrc = script(WORKER);
      post('ready');
    })
    .catch(function (error) {
      post('error:' + reason(error));
    });
})();
</script>
</body>
</html>
`;

// Replaces the previous page whole; the assets folder must already exist, since writing a file
// does not create it.
writeFileSync(path.join(root, 'assets', 'pdf-viewer.html'), page);
// The length counts UTF-16 units, so the figure falls slightly short of the size on disk, where
// each Cyrillic letter of the fallback error text takes two bytes.
console.log(`assets/pdf-viewer.html: ${Math.round(page.length / 1024)} KiB`);
