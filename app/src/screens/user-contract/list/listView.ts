/*
 * Fills the page's content area with the contract rows and attaches the bindings; the text
 * sections are spread first, so rows wins over a section of that name.
 */
import './contracts.css';
import type { Contract } from '../../../models/contractModel';
import { type Binding, render, type Texts } from '../../../shell/screen/screen';
import contractListTemplate from './contract-list.hbs';

export const listView = {
  render(
    page: HTMLElement | null,
    params: { contracts: Contract[]; texts: Texts; bindings: Binding[] },
  ): void {
    render(
      page?.querySelector('.content-app') ?? null,
      contractListTemplate,
      { ...params.texts, rows: params.contracts },
      params.bindings,
    );
  },
};
