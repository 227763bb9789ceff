/*
 * Renders the contract lines together with a separate first entry for the data they share, giving
 * the template a ready commitment flag and short names for the text sections.
 */
import '../list/contracts.css';
import type { Contract } from '../../../models/contractModel';
import { type Binding, render, type Texts } from '../../../shell/screen/screen';
import { hasCommitment } from '../list/commitment';
import contractSublistTemplate from './contract-sublist.hbs';

export const sublistView = {
  render(page: HTMLElement | null, params: { lines: Contract[]; texts: Texts; bindings: Binding[] }): void {
    const [first] = params.lines;
    render(
      page?.querySelector('.content-app') ?? null,
      contractSublistTemplate,
      {
        lines: params.lines,
        first: first && { ...first, commitment: hasCommitment(first.permanencia) },
        options: params.texts['contract-options'],
        general: params.texts.general,
        cdr: params.texts.cdr,
      },
      params.bindings,
    );
  },
};
