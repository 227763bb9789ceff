/*
 * Renders the option tiles into the page's content area and attaches their tap bindings; a missing
 * page gives a null container, passed on to render as it is.
 */
import './extras.css';
import { type Binding, render } from '../../../shell/screen/screen';
import detailTemplate from './detail.hbs';

export interface ExtraOption {
  id: number;
  name: string;
  picture: string;
  url: string;
}

export const detailView = {
  render(page: HTMLElement | null, params: { options: ExtraOption[]; bindings: Binding[] }): void {
    const container = page?.querySelector('.content-app') ?? null;
    render(container, detailTemplate, { options: params.options }, params.bindings);
  },
};
