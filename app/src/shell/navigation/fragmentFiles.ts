/** Page fragments, each a chunk of its own, fetched when first opened. */
const files = import.meta.glob<string>('../../views/*.html', { query: '?raw', import: 'default' });

/** The names of every fragment under views/ ("home", "user-ticket", ...). */
export function fragmentNames(): string[] {
  return Object.keys(files).map((path) => path.slice('../../views/'.length, -'.html'.length));
}

// Once fetched, a fragment is handed back from here: the module loader would take a turn of the
// event loop for it again.
const fetched = new Map<string, string>();

export function loadFragment(name: string): Promise<string> {
  const known = fetched.get(name);
  if (known !== undefined) return Promise.resolve(known);
  return files[`../../views/${name}.html`]().then((text) => {
    fetched.set(name, text);
    return text;
  });
}

/** Fetches a page fragment ahead of its first opening. */
export function preloadFragment(name: string): void {
  if (files[`../../views/${name}.html`]) loadFragment(name).catch(() => {});
}
