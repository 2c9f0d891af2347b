/** The mailbox as a page for a person in a browser: every text escaped, no script, no styles from elsewhere. */
import { type StoredMailMessage } from './mailbox';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

/** Only web links become anchors: a stored `javascript:` text stays text. */
function linkHtml(link: string): string {
  const safe = /^https?:\/\//i.test(link);
  return safe
    ? `<a href="${escapeHtml(link)}" rel="noreferrer">${escapeHtml(link)}</a>`
    : escapeHtml(link);
}

function messageHtml(message: StoredMailMessage): string {
  return [
    '<article>',
    `<h2>${escapeHtml(message.subject)}</h2>`,
    `<p class="meta">${escapeHtml(message.sentAt)}</p>`,
    `<pre>${escapeHtml(message.body)}</pre>`,
    `<p>${linkHtml(message.link)}</p>`,
    '</article>',
  ].join('\n');
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
article{border-top:1px solid #888;padding:.5rem 0}.meta{color:#555}pre{white-space:pre-wrap}`;

/** `to` undefined: a form that asks for the address (the key travels along, hidden). */
export function mailboxPage(
  key: string,
  to: string | undefined,
  messages: readonly StoredMailMessage[],
): string {
  const form = [
    '<form method="get">',
    `<input type="hidden" name="key" value="${escapeHtml(key)}">`,
    '<label>E-mail <input type="email" name="to" required',
    to === undefined ? '' : ` value="${escapeHtml(to)}"`,
    '></label> <button type="submit">Show</button>',
    '</form>',
  ].join('');
  const list =
    to === undefined
      ? ''
      : messages.length === 0
        ? `<p>No messages to ${escapeHtml(to)}.</p>`
        : [...messages].reverse().map(messageHtml).join('\n');
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Local mailbox${to === undefined ? '' : ` – ${escapeHtml(to)}`}</title>`,
    `<style>${STYLE}</style></head><body>`,
    '<h1>Local mailbox</h1>',
    form,
    list,
    '</body></html>',
  ].join('\n');
}
