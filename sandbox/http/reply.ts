/** What a handler answers; the dispatcher writes it (and may distort it when a fault is injected). */
export type Reply =
  | { kind: 'json'; status: number; body: unknown; reason?: string; headers?: Record<string, string> }
  | { kind: 'html'; status: number; html: string; headers?: Record<string, string> }
  | { kind: 'bytes'; status: number; contentType: string; data: Uint8Array; cacheSeconds?: number }
  | { kind: 'redirect'; location: string; headers?: Record<string, string> }
  /** The handler wrote the response itself (event streams). */
  | { kind: 'handled' };

export const json = (body: unknown, status = 200, reason?: string): Reply => ({ kind: 'json', status, body, reason });
export const html = (page: string, status = 200): Reply => ({ kind: 'html', status, html: page });
export const redirect = (location: string): Reply => ({ kind: 'redirect', location });

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A reason phrase may carry only visible ASCII and blanks. */
export function safeReason(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').slice(0, 200);
}
