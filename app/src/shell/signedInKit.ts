// Screen-kit parts that only the signed-in screens use, kept out of the first download.

let loading: Promise<void> | null = null;

export function loadSignedInKit(): Promise<void> {
  loading ??= import('./signedInKitParts').then((parts) => parts.install());
  return loading;
}
