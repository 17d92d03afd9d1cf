// The maker's support contacts (built-in settings).

/** The "contact support" links open a new e-mail to this address. */
export const SUPPORT_EMAIL_ADDRESS = 'support@quarnby.com';
