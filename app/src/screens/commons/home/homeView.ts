import './home.css';
import { type Binding, render, type Texts } from '../../../shell/screen/screen';
import type { SessionRecord } from '../../../shell/session/security';
import homeTemplate from './home.hbs';
import monthUsageTemplate from './month-usage.hbs';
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

/** One line's figures of the month, as its card shows them. */
export interface UsageCard {
  line: string;
  calls: number;
  minutes: number;
  /** "1.25Gb", "310.00Mb" */
  data: string;
  messages: number;
}

export const homeView = {
  render(page: HTMLElement | null, params: { user: SessionRecord; texts: Texts; bindings: Binding[] }): void {
    render(
      page?.querySelector('.content-app') ?? null,
      homeTemplate,
      { user: params.user, ...params.texts },
      params.bindings,
    );
  },

  renderUsage(
    page: HTMLElement | null,
    params: {
      cards: UsageCard[];
      texts: Record<'title' | 'calls' | 'minutes' | 'data' | 'messages', string>;
      /** the line that says the figures are a copy, and from when; null for a reply */
      offline: string | null;
      bindings: Binding[];
    },
  ): void {
    render(page?.querySelector('.home-usage') ?? null, monthUsageTemplate, params, params.bindings);
  },

  hasUsage(page: HTMLElement | null): boolean {
    return page?.querySelector('.home-usage-card') != null;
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
