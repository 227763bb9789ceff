/*
 * Builds the price page from the tariff rows it is given: one section for each category and a menu
 * of links to them. The categories are worked out once and used for both, so sections and menu
 * share one order. The menu starts hidden and the header button toggles it through the inline
 * script.
 */
import { escapeHtml } from '../util.js';
import { page } from './layout.js';

export interface Tariff {
  categoria: string;
  nombre: string;
  descripcion: string;
  /**
   * Kept as text; its first point is shown as a comma, so `29.90` reads `29,90 €`.
   */
  precio: string;
  /**
   * Zero is shown as `Sin permanencia`.
   */
  permanencia_meses: number;
  /**
   * Used as a flag: any value but zero adds the border and the badge.
   */
  destacada: number;
}

const SCRIPT = `
document.querySelectorAll('.responsive-menu-toggle').forEach((b) =>
  b.addEventListener('click', () => document.getElementById('menu').classList.toggle('open')));
`;

export function pricesPage(tariffs: Tariff[]): string {
  // A Set keeps the order of first appearance, so the rows decide the order of the sections:
  // categories A, B, A give A, then B.
  const categories = [...new Set(tariffs.map((t) => t.categoria))];
  const sections = categories
    .map((cat) => {
      const cards = tariffs
        .filter((t) => t.categoria === cat)
        .map(
          (t) => `<div class="card tariff${t.destacada ? ' featured' : ''}">
  <h3>${escapeHtml(t.nombre)}${t.destacada ? ' <span class="badge">Recomendada</span>' : ''}</h3>
  <p>${escapeHtml(t.descripcion)}</p>
  <p class="price">${escapeHtml(t.precio.replace('.', ','))} €<small>/mes</small></p>
  <p class="muted">${t.permanencia_meses ? `Permanencia de ${t.permanencia_meses} meses` : 'Sin permanencia'} · IVA no incluido</p>
</div>`,
        )
        .join('\n');
      // This id must be made the same way as the menu's `href` below, lower-cased and escaped, or
      // the links lead nowhere.
      return `<h2 id="${escapeHtml(cat.toLowerCase())}">${escapeHtml(cat)}</h2>\n${cards}`;
    })
    .join('\n');
  const menu = categories
    .map((c) => `<a href="#${escapeHtml(c.toLowerCase())}">${escapeHtml(c)}</a>`)
    .join('');
  return page(
    'Tarifas',
    `<style>
#menu{display:none;background:#fff;border-radius:10px;padding:8px;margin-bottom:8px}#menu.open{display:block}
#menu a{display:block;padding:8px;color:#0b6bcb;text-decoration:none}
.responsive-menu-toggle{background:transparent;border:1px solid #fff;padding:6px 12px;font-size:18px}
.tariff h3{margin:0 0 4px}.price{font-size:28px;font-weight:700;color:#0b6bcb;margin:8px 0 0}.price small{font-size:14px;color:#6b7480}
.featured{border:2px solid #0b6bcb}.badge{background:#0b6bcb;color:#fff;border-radius:999px;padding:2px 8px;font-size:12px;vertical-align:middle}
</style>
<nav id="menu">${menu}</nav>
<div id="Content">${sections}</div>`,
    {
      header: '<button class="responsive-menu-toggle" type="button" aria-label="Menú">☰</button>',
      script: SCRIPT,
    },
  );
}
