// The page behind the operator's installation link ("/install?<code>"): the
// stand-in has no package to hand out, so it names the app and says how to
// join with the code, in the browser build served beside it.
import type { DevServer } from '../index';

const CODE_RULE = /^[A-Za-z0-9_-]{1,64}$/;

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The code of an installation link: its whole query, when it looks like one. */
export function installCode(search: string): string | null {
  let code: string;
  try {
    code = decodeURIComponent(search.replace(/^\?/, ''));
  } catch {
    return null;
  }
  return CODE_RULE.test(code) ? code : null;
}

export function installPage(code: string | null): string {
  const codeLine = code
    ? `<p>Ваш код активации: <code>${escapeHtml(code)}</code></p>`
    : '<p>Код активации даст вам администратор.</p>';
  return [
    '<!doctype html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Quelto — установка</title>',
    '<style>body{font-family:system-ui,sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.5}code{font-size:1.2em}</style>',
    '</head>',
    '<body>',
    '<h1>Quelto</h1>',
    '<p>Вас пригласили в Quelto — мессенджер для телефонов Android.</p>',
    codeLine,
    '<p>Этот сервер — демонстрационный, установочного пакета на нём нет. Откройте Quelto в браузере по ссылке ниже и введите код в поле «Код активации».</p>',
    '<p><a href="/activate">Открыть Quelto</a></p>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function install(server: DevServer): void {
  server.route('GET', '/install', (req, res) => {
    const search = new URL(req.raw.url ?? '/', 'https://stand-in.invalid').search;
    const body = installPage(installCode(search));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'content-security-policy': PAGE_POLICY,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}
