// Texts of the tickets kept to send later, for back offices that do not serve them yet: theirs
// win, else these in the page's language.
import { type Texts, text } from '../../shell/screen/screen';

const OWN: Record<'en' | 'es', Record<string, string>> = {
  en: {
    label_description_waiting_to_be_sent: 'Waiting to be sent',
    label_button_discard: 'Discard',
  },
  es: {
    label_description_waiting_to_be_sent: 'Pendiente de envío',
    label_button_discard: 'Descartar',
  },
};

export function waitingText(screen: { texts: Texts }, key: string): string {
  const language = document.documentElement.lang.toLowerCase().startsWith('es') ? 'es' : 'en';
  return text(screen.texts.tickets, key) || OWN[language][key] || '';
}
