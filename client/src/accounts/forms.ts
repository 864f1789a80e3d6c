/** The login form; absent until one of its fields has been edited. */
export interface LoginForm {
  loginemail: string;
  loginpassword: string;
}

export type Gender = 'male' | 'female';

export interface SignupForm {
  signupname: string;
  signupemail: string;
  signupgender: Gender;
  signuppassword: string;
}

export function newLoginForm(): LoginForm {
  return { loginemail: '', loginpassword: '' };
}

/** The sign-up form as it stands each time the welcome screen is shown. */
export function newSignupForm(): SignupForm {
  return { signupname: '', signupemail: '', signupgender: 'male', signuppassword: '' };
}

// The same shape the server accepts, so that an address passed here is not refused for its form.
const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]+$/;
const MAX_EMAIL_LENGTH = 254;

/** The address when it is well formed, trimmed; undefined counts as no value. */
export function wellFormedEmail(text: string | undefined): string | undefined {
  const email = text?.trim() ?? '';
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email) ? email : undefined;
}
