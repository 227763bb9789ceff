import '../list/documents.css';
import { render, type Texts } from '../../../shell/screen/screen';
import documentDocTemplate from './document-doc.hbs';

export const detailView = {
  /** The embedded web view, filling the page, with no address yet. */
  render(page: HTMLElement | null, params: { texts: Texts }): HTMLIFrameElement | null {
    const container = page?.querySelector('.content-app') ?? null;
    render(container, documentDocTemplate, params.texts);
    return container?.querySelector<HTMLIFrameElement>('.sign-frame') ?? null;
  },
};
