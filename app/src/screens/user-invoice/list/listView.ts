/*
 * Draws the customer's invoices into the page's content area. Each invoice's situacion is first
 * turned into a status, which then picks the row's colour and its translated label, so the
 * template has nothing to decide.
 */
import './invoices.css';
import type { Invoice } from '../../../models/invoiceModel';
import { type Binding, render } from '../../../shell/screen/screen';
import type { StatusColour } from '../../../shell/screen/templates';
import invoiceListTemplate from './invoice-list.hbs';
import { type InvoiceStatus, invoiceStatus } from './invoiceRules';

const COLOURS: Record<InvoiceStatus, StatusColour> = { paid: 'green', pending: 'orange', unpaid: 'red' };
const STATUS_KEYS: Record<InvoiceStatus, string> = {
  paid: 'label_status_paid',
  pending: 'label_status_pending',
  unpaid: 'label_status_unpaid',
};

type Texts = Record<string, Record<string, string>>;

export const listView = {
  render(page: HTMLElement | null, params: { invoices: Invoice[]; texts: Texts; bindings: Binding[] }): void {
    const invoices = params.invoices.map((invoice) => {
      const status = invoiceStatus(invoice.situacion);
      // A pending invoice gets colour 'orange' and the invoices text under label_status_pending;
      // when that section or label is absent, statusText is empty.
      return {
        ...invoice,
        status,
        colour: COLOURS[status],
        statusText: params.texts.invoices?.[STATUS_KEYS[status]] ?? '',
      };
    });
    render(
      page?.querySelector('.content-app') ?? null,
      invoiceListTemplate,
      { invoices, texts: params.texts },
      params.bindings,
    );
  },
};
