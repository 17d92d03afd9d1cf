// The characters the device accepts in a profile name.

/** One or more of: A-Z, a-z, 0-9, white space, and - _ . , ! ? ( ) & $ # @ % * + = < > : ; ' " / \ */
export const PROFILE_NAME_PATTERN = /^[A-Za-z0-9\s\-_.,!?()&$#@%*+=<>:;'"/\\]+$/;

/** The device's limit for profile names. */
export const PROFILE_NAME_MAX = 16;

export function isProfileName(text: string): boolean {
  return PROFILE_NAME_PATTERN.test(text);
}
