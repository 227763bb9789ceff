// Where the password the customer asked to be remembered goes. The login form is filled from it,
// unless a keeper (the phone's biometric unlock) takes it aside behind a check of its own.

import { credentials } from './storage';

/** When a remembered password is written: at sign-in, or as a session closes and why. */
export type RememberOccasion = 'signed-in' | 'signed-out' | 'expired' | 'refused' | 'password-changed';

/** True when the keeper took the password: the login form then keeps none. */
export type PasswordKeeper = (password: string, occasion: RememberOccasion) => Promise<boolean>;

let keeper: PasswordKeeper | null = null;

export function usePasswordKeeper(next: PasswordKeeper | null): void {
  keeper = next;
}

/** Writes what the login form is filled from next time; an empty password remembers none. */
export async function rememberPassword(password: string, occasion: RememberOccasion): Promise<void> {
  let taken = false;
  if (keeper) {
    try {
      taken = await keeper(password, occasion);
    } catch (error) {
      console.warn('The password keeper failed; the login form keeps the password', error);
    }
  }
  await credentials.set('lastPass', taken ? '' : password);
}
