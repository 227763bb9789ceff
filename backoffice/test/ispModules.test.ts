import { describe, expect, it, vi } from 'vitest';

// The route modules and the module that gathers them must load in any order.
describe('ISP route modules', () => {
  it.each(['ispContracts', 'ispCustomers', 'ispDocuments', 'ispInvoices', 'ispTickets', 'isp'])(
    '%s loads first without a crash',
    async (name) => {
      vi.resetModules();
      const module = await import(`../src/api/${name}.ts`);
      expect(Object.keys(module).length).toBeGreaterThan(0);
    },
  );
});
