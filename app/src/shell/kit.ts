// Screen-kit parts that only the signed-in screens use, kept out of the first download.

let loading: Promise<void> | null = null;

export function loadSignedInKit(): Promise<void> {
  loading ??= import('./kitExtras').then((extras) => extras.install());
  return loading;
}
