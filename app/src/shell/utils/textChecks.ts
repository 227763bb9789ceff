// Checks of what the customer typed.

// Local part, "@", 1-125 labels each followed by a dot, then a letters-only last label.
const EMAIL = /^[A-Za-z0-9_.%+-]{1,64}@(?:[A-Za-z0-9-]{1,63}\.){1,125}[A-Za-z]{2,63}$/;

/** At least one ASCII letter and one digit on the same line, in either order. */
export function alphaNumeric(text: string): boolean {
  return /[A-Za-z].*[0-9]|[0-9].*[A-Za-z]/.test(text);
}

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
