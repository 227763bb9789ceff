/*
 * Checks how the segments of a path are matched to an ISP route and its id. A fixed table first
 * tries hits and misses through findIspRoute. The second part takes the route array out of each
 * resource module and asks for its routes one by one, so a new route is covered without a new
 * table row. No request is sent here.
 */
import { describe, expect, it, vi } from 'vitest';

// Resources that share leading segments (create/…, facturas/…) must each reach their own handler, and
// each resource module must be gathered by the dispatcher whichever module loads first.
describe('ISP dispatch', () => {
  it.each([
    [['clientesfiscal', '12345678Z'], 'clientesfiscal', '12345678Z'],
    [['clientesfiscal'], null, undefined],
    [['clientesfiscal', 'a', 'b'], null, undefined],
    [['update', 'clientes'], 'update/clientes', undefined],
    [['update', 'clientes', '7'], null, undefined],
    [['contratos', 'p', '1001'], 'contratos/p', '1001'],
    [['contratos', 'p'], null, undefined],
    [['cdr', 'p'], 'cdr/p', undefined],
    [['cdr', 'p', '612345678'], 'cdr/p', '612345678'],
    [['resumen_cdr', 'p', '612345678'], 'resumen_cdr/p', '612345678'],
    [['facturas', 'p', '1001'], 'facturas/p', '1001'],
    [['facturas', 'downloads', '5'], 'facturas/downloads', '5'],
    [['facturas', '1001'], null, undefined],
    [['create', 'nuevo_tickets'], 'create/nuevo_tickets', undefined],
    [['create', 'nuevo_comentario_ticket'], 'create/nuevo_comentario_ticket', undefined],
    [['create', 'nuevo_adjunto_ticket'], 'create/nuevo_adjunto_ticket', undefined],
    [['create'], null, undefined],
    [['tickets', '3'], null, undefined],
    [['comentarios_ticket', 'p', '3'], 'comentarios_ticket/p', '3'],
    [['constructor'], null, undefined],
  ])('%j goes to %s', async (segments, resource, id) => {
    const { findIspRoute } = await import('../src/api/isp/index.js');
    const found = findIspRoute(segments);
    // A miss gives undefined, which becomes the null of the table. The id is undefined both for a
    // miss and for a match without an id, as with cdr/p alone.
    expect(found?.route.resource ?? null).toBe(resource);
    expect(found?.id).toBe(id);
  });

  it.each(['contracts', 'customers', 'documents', 'invoices', 'tickets'])(
    'reaches every resource of %s.ts when that module loads first',
    async (name) => {
      // Empties the module cache, so the import below really is the first load. Both imports then
      // share one fresh cache, which the identity check with toBe needs.
      vi.resetModules();
      const module = (await import(`../src/api/isp/${name}.ts`)) as Record<string, unknown>;
      const { findIspRoute } = await import('../src/api/isp/index.js');
      const routes = Object.values(module).find(Array.isArray) as { resource: string; id: string }[];
      expect(routes.length).toBeGreaterThan(0);
      for (const route of routes) {
        // A route that requires an id gets a sample one: contratos/p becomes contratos, p, 1.
        // Without it the lookup would find nothing.
        const segments = [...route.resource.split('/'), ...(route.id === 'required' ? ['1'] : [])];
        expect(findIspRoute(segments)?.route, route.resource).toBe(route);
      }
    },
  );
});
