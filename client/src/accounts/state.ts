import { newSignupForm, type LoginForm } from './forms';

/** The welcome screen's forms, error lines and sheets, and the sign picker of the home screen. */
export function accountsFields() {
  return {
    /** Kept for the life of the app, so typed values survive closing the login sheet. */
    loginform: undefined as LoginForm | undefined,
    signupform: newSignupForm(),
    emailerror: false,
    passworderror: false,
    loginerror: false,
    signuperror: false,
    loginopen: false,
    signupopen: false,
    /** The privacy policy opened from the sign-up sheet. */
    privacyopen: false,
    /** The sign picker that a member who has just signed up sees over the home screen. */
    zodiacopen: false,
  };
}
