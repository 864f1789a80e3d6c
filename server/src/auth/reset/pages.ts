/*
 * Renders the pages and the stylesheet of the password reset as plain strings, and holds the paths
 * their forms and links use. Each page function hands a title and an HTML body to one shared
 * frame, which escapes the title but inserts the body as it stands, so whoever builds a body must
 * escape the text in it. Nothing here keeps state or checks input: tokens and error texts arrive
 * as arguments.
 */
import { MIN_PASSWORD_LENGTH } from '../passwords';

export const RESET_PAGE = '/login';
export const RESET_REQUEST_PATH = '/login/reset';
export const RESET_PASSWORD_PATH = '/login/reset/password';
export const RESET_STYLE_PATH = '/login/reset.css';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML, attribute values included. */
export function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersand that begins each entity is not escaped a second
  // time.
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** A page with no script at all: plain forms and answers rendered here. */
function page(title: string, body: string): string {
  // The address of a page opened from a mailed link carries the token; the no-referrer policy
  // keeps that address out of the requests the page causes, the stylesheet's included.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Quorvel</title>
<link rel="stylesheet" href="${RESET_STYLE_PATH}">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * `kind` is both the CSS class and the choice of ARIA role: 'error' becomes an alert, anything
 * else a status. It is not escaped, so pass fixed words only.
 */
const note = (text: string, kind = 'note') =>
  `<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;

/**
 * The maxlength of 254 in the form equals the longest address parseEmail accepts, so change the
 * two together.
 */
export function requestPage(error?: string): string {
  return page(
    'Forgot your password?',
    `${error ? note(error, 'error') : ''}
<p>Give the e-mail address of your account, and we will send you a link to choose a new password.</p>
<form method="post" action="${RESET_REQUEST_PATH}">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<button type="submit">Send the link</button>
</form>`,
  );
}

export function requestSentPage(minutes: number): string {
  return page(
    'Check your mail',
    note(
      `If an account uses that address, a link to choose a new password is on its way. It works once, for ${minutes} minutes.`,
    ),
  );
}

/**
 * The hidden field carries the token from the link to the form's post. After a refused password,
 * rendering this again with the same token and an error lets the member try once more.
 */
export function newPasswordPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? note(error, 'error') : ''}
<form method="post" action="${RESET_PASSWORD_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="1024">
<label for="confirm">The same password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="1024">
<button type="submit">Set the password</button>
</form>`,
  );
}

/**
 * resetPassword answers false alike for an unknown, used or expired link, so the page cannot say
 * which it was.
 */
export function deadLinkPage(): string {
  return page(
    'This link no longer works',
    `${note('The link has been used already or has expired.', 'error')}
<p><a href="${RESET_PAGE}?view=reset">Ask for a new link</a></p>`,
  );
}

export function passwordSetPage(): string {
  return page(
    'Your password is set',
    note(
      'Log in with your new password in the app. Every device that was signed in is signed out.',
    ),
  );
}

/**
 * The .error and .note rules go with the kinds that `note` writes as classes.
 */
export const RESET_STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f4f1fb;color:#241a3d}
main{max-width:420px;margin:0 auto;padding:40px 20px}
h1{font-size:24px;color:#4b2a86;margin:0 0 16px}
form{display:flex;flex-direction:column;gap:8px;margin-top:16px}
label{font-weight:600}
input{font:inherit;padding:12px;border:1px solid #b9afd0;border-radius:10px;background:#fff}
button{font:inherit;font-weight:700;margin-top:12px;padding:14px;border:0;border-radius:24px;background:#5b3fd1;color:#fff;cursor:pointer}
button:focus-visible,input:focus-visible,a:focus-visible{outline:3px solid #241a3d;outline-offset:2px}
.error{padding:10px 12px;border-radius:10px;background:#fde8ea;color:#8a0b19}
.note{padding:10px 12px;border-radius:10px;background:#e9e4f7}
a{color:#4b2a86}
`;
