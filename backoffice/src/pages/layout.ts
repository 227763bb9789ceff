/*
 * Wraps a body in the HTML document the server's pages share: styles, header bar, heading and an
 * optional inline script. The title is escaped, whereas `body`, `header` and `script` go in as
 * given, so callers must escape the data they put there.
 */
import { escapeHtml } from '../util.js';

/**
 * The page builders use these class names, such as `card`, `muted` and `error`, so renaming one
 * means changing them too.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;color:#1d2430;background:#f4f6f9;line-height:1.5}
header{background:#0b6bcb;color:#fff;padding:12px 16px;display:flex;align-items:center;justify-content:space-between}
header a{color:#fff;text-decoration:none;font-weight:700;font-size:20px}
main{max-width:760px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:18px;margin:24px 0 8px}
.card{background:#fff;border-radius:10px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;margin:10px 0}input,select,textarea{display:block;width:100%;padding:10px;border:1px solid #c5ccd6;border-radius:8px;font:inherit}
input[type=checkbox]{display:inline;width:auto;margin-right:8px}
button{background:#0b6bcb;color:#fff;border:0;border-radius:8px;padding:12px 18px;font:inherit;font-weight:600;cursor:pointer}
button:disabled{background:#9bb8d8}.muted{color:#6b7480;font-size:14px}.ok{color:#1a7f37;font-weight:600}.error{color:#c62828;font-weight:600}
table{width:100%;border-collapse:collapse;background:#fff}td,th{padding:8px;border-bottom:1px solid #e3e7ed;text-align:left;vertical-align:top}
details{background:#fff;border-radius:10px;margin:8px 0;padding:12px 16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}summary{font-weight:600;cursor:pointer}
`;

/** A complete page of this server's own look; `body` is trusted markup built by the caller. */
export function page(
  title: string,
  body: string,
  options: { header?: string; script?: string } = {},
): string {
  // The script comes after `main`, so it can look up the body's elements at once. Its tag must
  // stay a bare `<script>`: the policy hook finds scripts by that exact form to allow them by
  // hash, and one with attributes would be blocked.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Nuvel</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="#">Nuvel</a>${options.header ?? ''}</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${options.script ? `<script>${options.script}</script>` : ''}
</body>
</html>`;
}
