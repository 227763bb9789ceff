// The profile screen's visit as its parts share it, and the popups' small helpers.
import type { UserDevice } from '../../../models/userDeviceModel';
import type { User } from '../../../models/userModel';
import { type Query, type Screen, text } from '../../../shell/screen/screen';

export interface ProfileState {
  /** the customer on display */
  user: User | null;
  /** the record behind the device popup that is open */
  shownDevice: UserDevice | null;
}

export type ProfileScreen = Screen<Query, ProfileState, true>;

export function general(screen: ProfileScreen, key: string): string {
  return text(screen.texts.general, key);
}

/** Enter in a popup's field runs the popup's action instead of reloading the page. */
export function submitWith(event: Event, action: () => Promise<void>): Promise<void> {
  event.preventDefault();
  return action();
}

export function focusLater(field: HTMLElement | null | undefined): (() => void) | undefined {
  return field ? () => field.focus() : undefined;
}
