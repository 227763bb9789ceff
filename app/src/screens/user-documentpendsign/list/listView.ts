/*
 * Fills the page's content area with the documents and attaches the bindings; the text sections
 * are spread last, so one named documents would replace the list.
 */
import './documents.css';
import type { DocumentPendSign } from '../../../models/documentPendSignModel';
import { type Binding, render, type Texts } from '../../../shell/screen/screen';
import documentListTemplate from './document-list.hbs';

export const listView = {
  render(
    page: HTMLElement | null,
    params: { documents: DocumentPendSign[]; texts: Texts; bindings: Binding[] },
  ): void {
    render(
      page?.querySelector('.content-app') ?? null,
      documentListTemplate,
      { documents: params.documents, ...params.texts },
      params.bindings,
    );
  },
};
