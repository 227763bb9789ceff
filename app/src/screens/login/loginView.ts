import './login.css';
import type { TemplateDelegate } from 'handlebars/runtime';
import { type Binding, openPopup, pageElement, render, type Texts } from '../../shell/screen/screen';
import type { LanguageRecord } from '../../shell/startup/config';
import { loadSignedInKit } from '../../shell/startup/signedInKit';
import codeTemplate from './code.hbs';
import loginTemplate from './login.hbs';
import privacyTemplate from './privacy-popup.hbs';
import registerTemplate from './register.hbs';
import resetTemplate from './reset.hbs';

export type LoginViewName = 'login' | 'code' | 'reset' | 'register';

export interface LoginViewParams {
  appView: LoginViewName;
  texts: Texts;
  bindings: Binding[];
  /** login view: the form's values */
  usuario?: string;
  password?: string;
  id_lang?: string;
  languages?: LanguageRecord[];
  /** login view: the phone's biometric unlock is on and can be run */
  biometric?: boolean;
}

const TEMPLATES: Record<LoginViewName, TemplateDelegate> = {
  login: loginTemplate,
  code: codeTemplate,
  reset: resetTemplate,
  register: registerTemplate,
};

/** The field that has the focus when a view appears. */
const FIRST_FIELD: Partial<Record<LoginViewName, string>> = { code: 'codigo', reset: 'password' };

function container(): HTMLElement | null {
  return pageElement('login')?.querySelector<HTMLElement>('.content-app') ?? null;
}

function templateData(params: LoginViewParams): Record<string, unknown> {
  const { general, login } = params.texts;
  const language = params.id_lang ?? '';
  const data: Record<string, unknown> = { general, login, id_lang: language };
  if (params.appView === 'login') {
    data.usuario = params.usuario ?? '';
    data.password = params.password ?? '';
    data.biometric = params.biometric === true;
    data.languages = (params.languages ?? []).map((entry) => ({
      id_lang: entry.id_lang,
      name: entry.name,
      selected: entry.id_lang === language,
    }));
  }
  if (params.appView === 'register') {
    data.services = [
      { name: 'istv', label: 'TV' },
      { name: 'isinternet', label: 'INTERNET' },
      { name: 'isphone', label: general.label_title_input_phone.toUpperCase() },
      { name: 'ismobile', label: general.label_title_input_mobile.toUpperCase() },
    ];
  }
  return data;
}

/** The login page's form of the view on display. */
export function currentForm(): HTMLFormElement | null {
  return container()?.querySelector<HTMLFormElement>('form') ?? null;
}

/** A named field of the form on display. */
export function field(name: string): HTMLInputElement | HTMLSelectElement | null {
  return (currentForm()?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null) ?? null;
}

export function fieldValue(name: string): string {
  return field(name)?.value ?? '';
}

export function isChecked(name: string): boolean {
  const element = field(name);
  return element instanceof HTMLInputElement && element.checked;
}

export function focusField(name: string): void {
  field(name)?.focus();
}

export const loginView = {
  /** Shows one of the page's four views in its content area, with the bindings on its elements. */
  render(params: LoginViewParams): void {
    const target = container();
    render(target, TEMPLATES[params.appView], templateData(params), params.bindings);
    target?.closest('.page-content')?.scrollTo({ top: 0 });
    const first = FIRST_FIELD[params.appView];
    if (first) focusField(first);
  },

  /** The privacy policy, markup from the back office, sanitised. */
  async showPrivacy(privacyText: unknown): Promise<void> {
    await loadSignedInKit();
    openPopup(privacyTemplate, { privacy_text: privacyText ?? '' });
  },
};
