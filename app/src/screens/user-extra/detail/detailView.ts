import './extras.css';
import { type Binding, pageElement, render } from '../../../shell/screen';
import detailTemplate from './detail.hbs';

export const PAGE_NAME = 'user-extra/detail';

export interface ExtraOption {
  id: number;
  name: string;
  picture: string;
  url: string;
}

export const detailView = {
  render(params: { options: ExtraOption[]; bindings: Binding[] }): void {
    const container = pageElement(PAGE_NAME)?.querySelector('.content-app') ?? null;
    render(container, detailTemplate, { options: params.options }, params.bindings);
  },
};
