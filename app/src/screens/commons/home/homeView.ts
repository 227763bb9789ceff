import './home.css';
import { type Binding, render, type Texts } from '../../../shell/screen/screen';
import type { SessionRecord } from '../../../shell/session/security';
import homeTemplate from './home.hbs';
import optionListTemplate from './option-list.hbs';

export interface HomeOption {
  id: string;
  name: string;
  image: string;
  url: string;
  /** shown as a badge; the number 0 shows none */
  countData: number;
}

export const REFRESH_CONTROL = '.home-refresh';

export const homeView = {
  render(page: HTMLElement | null, params: { user: SessionRecord; texts: Texts; bindings: Binding[] }): void {
    render(
      page?.querySelector('.content-app') ?? null,
      homeTemplate,
      { user: params.user, ...params.texts },
      params.bindings,
    );
  },

  renderOptions(page: HTMLElement | null, params: { apps: HomeOption[]; bindings: Binding[] }): void {
    render(
      page?.querySelector('.home-options') ?? null,
      optionListTemplate,
      { apps: params.apps },
      params.bindings,
    );
  },
};
