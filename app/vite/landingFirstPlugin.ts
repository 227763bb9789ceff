import type { Plugin } from 'vite';

/**
 * Moves the main stylesheet from the head to the end of the body: the landing page, styled by the
 * page's own small inline rules, paints while the kit's styles are still on their way.
 */
export function landingFirstPlugin(): Plugin {
  return {
    name: 'nuvel-landing-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
