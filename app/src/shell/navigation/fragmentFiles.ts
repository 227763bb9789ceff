/** Page fragments, each a chunk of its own, fetched when first opened. */
const files = import.meta.glob<string>('../../views/*.html', { query: '?raw', import: 'default' });

/** The names of every fragment under views/ ("home", "user-ticket", ...). */
export function fragmentNames(): string[] {
  return Object.keys(files).map((path) => path.slice('../../views/'.length, -'.html'.length));
}

export function loadFragment(name: string): Promise<string> {
  return files[`../../views/${name}.html`]();
}

/** Fetches a page fragment ahead of its first opening. */
export function preloadFragment(name: string): void {
  void files[`../../views/${name}.html`]?.().catch(() => {});
}
