/*
 * Assembles a complete HTML document as one string from a title, ready-made body markup and an
 * optional script. The title is plain text and is escaped in both places it appears, whereas the
 * body and script go in exactly as given. Callers must therefore escape any text they put into the
 * body themselves, as the top-up pages do.
 */
import { escapeHtml } from '../http/reply.ts';

/** The frame of the sandbox's web pages: small, readable on a phone, no outside resources. */
export function page(title: string, body: string, script = ''): string {
  // The script element comes after the main content so that a script can look up the page's
  // elements as soon as it runs, without waiting for a load event. An empty script leaves the
  // element out altogether.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #f6f6f6; color: #222; }
  header { background: #E9001A; color: #fff; padding: 14px 18px; font-size: 18px; font-weight: 700; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 14px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  .row { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 4px 12px; padding: 6px 0; border-bottom: 1px solid #eee; }
  .row > strong { text-align: right; overflow-wrap: anywhere; }
  .row:last-child { border-bottom: 0; }
  button, .button { display: inline-block; border: 0; border-radius: 8px; padding: 12px 16px; font-size: 15px; cursor: pointer;
    background: #EF7822; color: #fff; text-decoration: none; margin: 4px 4px 4px 0; }
  .secondary { background: #777; } .danger { background: #c62828; } .ok { background: #2e7d32; }
  label { display: block; margin: 10px 0 4px; font-size: 14px; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 9px; border: 1px solid #ccc; border-radius: 6px; font-size: 14px; }
  .error { color: #c62828; } .muted { color: #777; font-size: 13px; }
  pre { background: #f0f0f0; padding: 8px; border-radius: 6px; overflow: auto; font-size: 12px; max-height: 320px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 8px; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}
