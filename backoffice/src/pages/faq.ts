/*
 * Renders the page of frequent questions from a fixed list in Spanish. `faqPage` turns each pair
 * into a collapsible element, joins them and hands the markup to `page`, which adds the title and
 * the surrounding document. It takes no input and reads no database.
 */
import { escapeHtml } from '../util.js';
import { page } from './layout.js';

/**
 * Each pair is a question and its answer, shown in this order. Both are plain text, so a tag
 * written here would appear literally. The answers name the app's buttons and limits, such as two
 * years of invoices, and must be kept in step with it.
 */
const QUESTIONS: [string, string][] = [
  [
    '¿Cómo consulto mis facturas?',
    'En la app, entra en Inicio y pulsa Facturas. Verás las facturas de los dos últimos años; pulsa una para abrir el PDF.',
  ],
  [
    '¿Qué significa el color de cada factura?',
    'Verde: pagada. Naranja: pendiente de pago. Rojo: devuelta o impagada. Si tienes una factura en rojo, llámanos para regularizarla.',
  ],
  [
    'He olvidado mi contraseña, ¿qué hago?',
    'En la pantalla de acceso escribe tu NIF, NIE o CIF y pulsa «¿Has olvidado tu contraseña?». Te enviaremos un código a tu correo para que elijas una contraseña nueva.',
  ],
  [
    '¿Por qué no veo las llamadas de hoy?',
    'Los registros de consumo pueden tardar hasta 24 horas en aparecer. Las llamadas incluidas en tu tarifa aparecen con importe 0,00 €.',
  ],
  [
    'Mi fibra va lenta o se corta',
    'Reinicia el router desconectándolo 30 segundos. Si sigue igual, haz el test de velocidad desde la app con el móvil conectado por Wi-Fi y abre una incidencia de tipo «Avería» con el resultado.',
  ],
  [
    '¿Cómo firmo un documento?',
    'Cuando tengas documentos pendientes aparecerá la opción «Documentos para firmar» en Inicio. Ábrelo, lee el documento, escribe tu nombre, marca la casilla de conformidad y pulsa Firmar.',
  ],
  [
    '¿Qué es la permanencia?',
    'Es el compromiso de mantener un servicio durante un tiempo a cambio de una ventaja (por ejemplo, el router o la instalación gratis). En Contratos verás la fecha de fin y la penalización pendiente si te das de baja antes.',
  ],
  [
    '¿Puedo recibir los avisos en el móvil?',
    'Sí. Al iniciar sesión, la app registra tu dispositivo y te enviamos los avisos importantes como notificaciones. Puedes ver y borrar tus dispositivos en Perfil.',
  ],
];

export function faqPage(): string {
  // `<details>` opens and closes without a script, so the page needs none.
  const items = QUESTIONS.map(
    ([q, a]) => `<details><summary>${escapeHtml(q)}</summary><p>${escapeHtml(a)}</p></details>`,
  ).join('\n');
  // `page` inserts its body as it stands, hence the escaping above; the closing paragraph is fixed
  // markup.
  return page(
    'Preguntas frecuentes',
    `${items}<p class="muted">¿No encuentras lo que buscas? Escríbenos a clientes@nuvel.example o llama al 900 000 000.</p>`,
  );
}
