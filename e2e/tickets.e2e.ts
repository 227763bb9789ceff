/*
 * Drives the customer's ticket screens in a browser and compares what they show with what the back
 * office has stored. The helpers open the list, a new form or the picture sheet, wait until the
 * screen has settled, and hand back locators for the tests to go on with. Saving tests record the
 * create requests in order, and several intercept one request to refuse, abort or delay it, then
 * count the records to see that a retry makes no duplicate. Records are read from the database
 * file or through the back office's API, not from the app. The interceptions have to be in place
 * before the save is confirmed.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, dni } from '../backoffice/seed/customers';
import { LONG_COMMENT, LONG_SUBJECT } from '../backoffice/seed/tickets';
import { translations } from '../backoffice/seed/translations';
import { contrastOf, paintedLuminance } from './support/contrast';
import { type Backoffice, expect, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT, closeAlert, dialog, expectAlert } from './support/loginForm';
import { recordRequests } from './support/requests';
import { screen } from './support/signedIn';

/**
 * Restricting the match to the current page of the main view keeps other pages that are still in
 * the DOM from matching as well.
 */
const LIST = '.view-main .page-current[data-name="user-ticket/list"]';
const FORM = '.view-main .page-current[data-name="user-ticket/form"]';
/**
 * The modal-in class limits this and the next selector to open overlays, so a count of zero means
 * that the overlay has closed.
 */
const POPUP = '.popup.modal-in';
const SHEET = '.actions-modal.modal-in';
const SPINNER = '.nuvel-spinner';
const EDGE_CUSTOMER = { cif: dni(23456789), password: DEMO_PASSWORD };
const PHOTO = join(import.meta.dirname, '..', 'app', 'public', 'img', 'icon-512.png');

/** The texts of the language the app starts in. */
const en = translations['en-EN'];

/**
 * Works for a customer with or without tickets, as either the rows or the empty text ends the
 * first wait. The spinner must also be gone, because it covers the page and would block the next
 * tap.
 */
async function openTickets(page: Page): Promise<Locator> {
  await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
  const list = page.locator(LIST);
  await expect(list.locator('.ticket-list, .list-empty')).toBeVisible();
  await expect(page.locator(SPINNER)).toBeHidden();
  return list;
}

/** The create requests the app sends, by resource, in order. */
function createRequests(page: Page): string[] {
  // The captured part is what gets recorded: a URL with /ISP/create/nuevo_tickets?cliente=1001
  // gives create/nuevo_tickets, because the question mark ends the match. Other URLs give
  // undefined. Start recording before the save, or its first request is missed.
  return recordRequests(page, (request) => /\/ISP\/(create\/[a-z_]+)/.exec(request.url())?.[1]);
}

/**
 * Reads the stored tickets in ascending id order, so at(-1) is the one with the highest id.
 * Nothing is filtered by visibility in the customer panel, which is why the tests compare with a
 * count taken beforehand and not with the rows on screen.
 */
function ticketsOf(backoffice: Backoffice, cliente: number): { id: number; asuntoamplia: string }[] {
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT id, asuntoamplia FROM tickets WHERE cliente = ? ORDER BY id').all(cliente) as {
      id: number;
      asuntoamplia: string;
    }[];
  } finally {
    // Runs even if the query throws, so no handle on the database stays open.
    db.close();
  }
}

/**
 * Returns the attachment with the highest id whatever its customer, or undefined when there is
 * none. Call it right after the save under test, before another attachment can be made.
 */
function lastAttachment(backoffice: Backoffice): { id_comentario: number; data: Buffer } | undefined {
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT id_comentario, data FROM ticket_attachments ORDER BY id DESC LIMIT 1').get() as
      | { id_comentario: number; data: Buffer }
      | undefined;
  } finally {
    db.close();
  }
}

/** Taps the picture, picks the library and chooses a photo, as on a phone. */
async function attachPhoto(page: Page, scope: Locator): Promise<void> {
  // The scope is the new ticket form or the comment popup, which use the same selectors for their
  // picture. The action sheet is looked up on the whole page instead.
  const button = scope.locator('[data-action="picture"]');
  await expect(button).toHaveAccessibleDescription(en.general.label_picture_none);
  await button.click();
  const sheet = page.locator(SHEET);
  await expect(sheet.getByText(en.general.alert_description_camera)).toBeVisible();
  // Listening starts before the tap, since the event may fire during it. Awaiting here would block
  // forever, as the tap that opens the chooser comes afterwards.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(en.general.alert_description_gallery).click();
  await (await chooser).setFiles(PHOTO);
  // PHOTO is a PNG, yet the preview must become a JPEG data URL, so this waits for the converted
  // picture and not just for the chosen file. Saving earlier could send the form without it.
  await expect(scope.locator('img[id^="imageCamera"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(scope.locator('input[name="imageEdit"]')).toHaveValue('1');
  // The button says what it now holds.
  await expect(button).toHaveAccessibleDescription(en.general.label_picture_attached);
}

/**
 * Waits for the sheet to close, so that a later check for a sheet cannot find this one.
 */
async function confirm(page: Page): Promise<void> {
  const sheet = page.locator(SHEET);
  await sheet.getByText(en.general.label_description_confirm_confirm).click();
  await expect(sheet).toHaveCount(0);
}

/** Taps send and confirms, as the customer does. */
async function sendTicket(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-action="save"]').click();
  await confirm(page);
}

/**
 * Lets the create through to the back office, which makes the record, but hands its answer back
 * only once `answer` is called: by then the app has cut the request.
 */
async function answerLate(page: Page, pattern: string): Promise<{ made: Promise<void>; answer: () => void }> {
  // A promise runs its executor at once, so the real resolve functions have replaced these empty
  // ones before the route is set up and before answer is returned.
  let reached: () => void = () => {};
  const made = new Promise<void>((resolve) => {
    reached = resolve;
  });
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Only the first matching request is held. Later ones pass straight through, so a repeated
  // create would reach the back office and show up as a second record.
  let held = false;
  await page.route(pattern, async (route) => {
    if (held) return route.continue();
    held = true;
    // The fetch completes the request against the back office before reached is called. Once made
    // resolves, the record therefore exists although the app has had no reply.
    const response = await route.fetch();
    reached();
    await answered;
    // The app gave up on this request: the answer has nowhere to go.
    await route.fulfill({ response }).catch(() => {});
  });
  // Callers await made, run the clock past the time-out and only then call answer. Answering
  // sooner would give the app a normal reply and there would be no retry to test.
  return { made, answer };
}

/** Runs the page's clock past the request time-out, so the held request is cut. */
async function passTheCut(page: Page): Promise<void> {
  // Needs page.clock.install() before the app loads, so that its timers run on the controlled
  // clock; 21 seconds then pass without real waiting. The dialog shows that the app has given up
  // on the request.
  await page.clock.runFor(21_000);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator(SPINNER)).toBeHidden();
}

/**
 * Must be called with the list on screen, as the add button is looked up there. The visible text
 * area tells that the form is ready to fill in.
 */
async function newTicketForm(page: Page): Promise<Locator> {
  await page.locator(`${LIST} .ticket-add`).click();
  const form = page.locator(FORM);
  await expect(form.locator('textarea[name="asuntoamplia"]')).toBeVisible();
  return form;
}

test.describe('ticket list', () => {
  test('newest first, names filled in, worded markers, search over the rows; the add button opens a new ticket', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openTickets(page);
    const rows = list.locator('.ticket-row');
    // Ticket 3 is not for the customer panel; 4 has a subject the customer may not choose.
    await expect(rows.locator('.ticket-number')).toHaveText(['#2', '#4', '#1']);
    await expect(rows.nth(0).locator('.ticket-subject')).toHaveText('Consulta sobre una factura');
    await expect(rows.nth(1).locator('.ticket-subject')).toHaveText('');
    await expect(rows.nth(0).locator('.ticket-state')).toHaveText(en.tickets.label_status_open);
    await expect(rows.nth(2).locator('.ticket-state')).toHaveText(en.tickets.label_status_resolved);
    await expect(rows.nth(2)).toHaveClass(/ticket-resolved/);
    // The description's markup is shown formatted.
    await expect(rows.nth(2).locator('.ticket-description b')).toHaveText('LOS');
    await screen(page, 'tickets-list');

    // Only visible rows are compared, so a filtered row may stay in the DOM. The word factura is
    // in the subject of #2 and LOS in the description of #1, so the search has to cover both
    // columns.
    await list.locator('.searchbar input').fill('factura');
    await expect(rows.filter({ visible: true }).locator('.ticket-number')).toHaveText(['#2']);
    await list.locator('.searchbar input').fill('LOS');
    await expect(rows.filter({ visible: true }).locator('.ticket-number')).toHaveText(['#1']);
    await list.locator('.searchbar input').fill('');
    await expect(rows.filter({ visible: true })).toHaveCount(3);

    // Taps the description inside the row, so a tap on formatted content must open the ticket too.
    await rows.nth(0).locator('.ticket-description').click();
    const form = page.locator(FORM);
    await expect(form.locator('.navbar .title')).toHaveText('Ticket #2');
    // An existing ticket takes comments but cannot be saved again; a new one has the two buttons
    // the other way round.
    await expect(form.locator('[data-action="add-comment"]')).toBeVisible();
    await expect(form.locator('[data-action="save"]')).toBeHidden();
    await expect(form.locator('.ticket-subject-name')).toHaveText('Consulta sobre una factura');
    // The customer's comment on the right, the operator's on the left, in order.
    const comments = form.locator('.comment');
    await expect(comments).toHaveCount(2);
    await expect(comments.nth(0)).toHaveClass(/comment-own/);
    await expect(comments.nth(1)).toHaveClass(/comment-operator/);
    await expect(comments.nth(0).locator('.comment-bubble')).toHaveCSS(
      'background-color',
      'rgb(221, 255, 221)',
    );
    await expect(comments.nth(1).locator('.comment-bubble')).toHaveCSS(
      'background-color',
      'rgb(243, 226, 169)',
    );
    // Compares right edges, x plus width: an own comment at 80 with width 300 ends at 380, beyond
    // an operator's at 10 with the same width, which ends at 310. The boxes are not null, as both
    // comments were found above.
    const [own, operator] = [await comments.nth(0).boundingBox(), await comments.nth(1).boundingBox()];
    expect(own!.x + own!.width).toBeGreaterThan(operator!.x + operator!.width);
    // The month as its name's first three letters, as written: "Dic", not "DIC".
    for (const month of await comments.locator('.comment-month').all()) {
      // innerText reflects a CSS text-transform, so capitals added by the style would fail here;
      // textContent would still give the text as written in the markup.
      expect(await month.innerText()).toMatch(/^(Ene|Feb|Mar|Abr|May|Jun|Jul|Ago|Sep|Oct|Nov|Dic)$/);
    }
    await screen(page, 'ticket-edit');
  });

  test('a picture of the operator that cannot load is not shown; one that loads is', async ({
    page,
    backoffice,
  }) => {
    // The working picture serves as the control: without it, a description that drops every
    // picture would pass as well.
    const markup =
      'Mira <img src="/img/no-such-picture.png" alt="roto"> y <img src="/img/icon-192.png" alt="bien">';
    // The ticket is made before signing in, so the list already has it when it opens, and as the
    // newest it is the first row. The markup is encoded because its spaces, quotes and angle
    // brackets would break the query. A successful create answers with the new id in quotes and a
    // line break.
    expect(
      await backoffice.api(
        `api.php/ISP/create/nuevo_tickets?cliente=1001&departamento=5&codasunto=23&mostrar_panel_clientes=1&asuntoamplia=${encodeURIComponent(markup)}`,
      ),
    ).toMatch(/^"\d+"\n$/);
    await signIn(page, backoffice);
    const list = await openTickets(page);
    const description = list.locator('.ticket-row').first().locator('.ticket-description');
    // This comes first because toBeHidden also passes for an element that does not exist yet; the
    // visible picture proves that the description has been rendered.
    await expect(description.locator('img[alt="bien"]')).toBeVisible();
    await expect(description.locator('img[alt="roto"]')).toBeHidden();
    await list.locator('.ticket-row').first().click();
    const shown = page.locator(FORM).locator('.ticket-description-text');
    await expect(shown.locator('img[alt="bien"]')).toBeVisible();
    await expect(shown.locator('img[alt="roto"]')).toBeHidden();
  });

  test('a customer without tickets sees the empty text and no search bar', async ({ page, backoffice }) => {
    await signIn(page, backoffice, { cif: dni(34567890), password: DEMO_PASSWORD });
    const list = await openTickets(page);
    // The full stop is not part of the translation; the page adds it.
    await expect(list.locator('.list-empty')).toHaveText(`${en.tickets.label_description_no_tickets}.`);
    await expect(list.locator('.searchbar')).toHaveCount(0);
  });
});

test.describe('a new ticket', () => {
  test('a file that is not a picture is refused, saying why, and nothing is attached', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openTickets(page);
    const form = await newTicketForm(page);
    await form.locator('[data-action="picture"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(SHEET).getByText(en.general.alert_description_gallery).click();
    // The file is built in memory, and both its type and its content are those of a PDF. Handing
    // it to the chooser directly gets it past any filter on the file input, so the app itself has
    // to refuse it.
    await (await chooser).setFiles({
      name: 'factura.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await expectAlert(
      page,
      en.general.alert_warning_title,
      en.general.alert_description_error_picture_unreadable,
    );
    await closeAlert(page);
    // The flag stays 0 and the preview keeps its placeholder, so a later save would have no
    // picture to send.
    await expect(form.locator('input[name="imageEdit"]')).toHaveValue('0');
    await expect(form.locator('img[id^="imageCamera"]')).toHaveAttribute('src', /camera-placeholder\.png$/);
    await expect(form.locator('[data-action="picture"]')).toHaveAccessibleDescription(
      en.general.label_picture_none,
    );
  });

  test('with the defaults, a cancelled picture sheet and no picture: one request, then the list shows it first', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openTickets(page);
    const form = await newTicketForm(page);
    await expect(form.locator('.navbar .title')).toHaveText(en.tickets.label_title_view_new_ticket);
    // The subject is left at this default; the list shows it as Avería after the save.
    await expect(form.locator('select[name="codasunto"]')).toHaveValue('23');
    await expect(form.locator('.ticket-creation')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(form.locator('[data-action="add-comment"]')).toBeHidden();
    await screen(page, 'ticket-new');
    const sent = createRequests(page);
    await form.locator('textarea[name="asuntoamplia"]').fill('No tengo línea desde esta mañana');
    // Tapping the picture and cancelling leaves no picture to send.
    await form.locator('[data-action="picture"]').click();
    // The red entry is the one that cancels the sheet. The next line waits for it to close,
    // because the save opens a sheet matched by the same selector.
    await page.locator(SHEET).locator('.color-red').click();
    await expect(page.locator(SHEET)).toHaveCount(0);
    await expect(form.locator('input[name="imageEdit"]')).toHaveValue('0');
    await sendTicket(page, form);
    const list = page.locator(LIST);
    await expect(page.locator('.toast')).toHaveText(en.general.label_toast_ticket_created);
    await expect(list.locator('.ticket-row').first().locator('.ticket-description')).toHaveText(
      'No tengo línea desde esta mañana',
    );
    await expect(list.locator('.ticket-row').first().locator('.ticket-subject')).toHaveText('Avería');
    // Without a picture there is no comment to carry it, so the ticket is the only record created.
    expect(sent).toEqual(['create/nuevo_tickets']);
  });

  test('with a picture: ticket, comment, picture in that order; the back office holds a JPEG', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openTickets(page);
    const form = await newTicketForm(page);
    await form.locator('textarea[name="asuntoamplia"]').fill('El router tiene una luz roja');
    await attachPhoto(page, form);
    await screen(page, 'ticket-new-picture');
    const sent = createRequests(page);
    await sendTicket(page, form);
    await expect(page.locator(LIST)).toBeVisible();
    // The order follows from the ids: a comment belongs to a ticket and a picture to a comment, so
    // each step needs the id returned by the one before.
    expect(sent).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
    const stored = lastAttachment(backoffice);
    // A JPEG starts with the bytes FF D8 FF. The chosen file was a PNG, so these bytes prove that
    // the converted picture was stored.
    expect([...stored!.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const created = ticketsOf(backoffice, 1001).at(-1)!;
    const comments = (await backoffice.api(`api.php/ISP/comentarios_ticket/p/${created.id}`)) as {
      id: number;
      asunto: string;
    }[];
    // The single comment has the id the attachment points to, and carries a standard text because
    // the customer wrote none for it.
    expect(comments.map((c) => [c.id, c.asunto])).toEqual([
      [stored!.id_comentario, en.tickets.label_description_comment_attached],
    ]);
  });

  test('a failed comment step: the retry resumes there, so one tap on confirm makes one ticket', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openTickets(page);
    const before = ticketsOf(backoffice, 1001).length;
    // Only the first comment request is refused. Its reply is a bare line break without an id,
    // which the app must treat as a failure even though the HTTP status is 200.
    let refused = false;
    await page.route('**/ISP/create/nuevo_comentario_ticket*', (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.fulfill({ body: '\n', contentType: 'text/plain' });
    });
    const form = await newTicketForm(page);
    await form.locator('textarea[name="asuntoamplia"]').fill('Sin cobertura');
    await attachPhoto(page, form);
    const sent = createRequests(page);
    await sendTicket(page, form);
    await expectAlert(
      page,
      en.general.alert_error_title,
      `${en.general.alert_description_error_save}. Code => 1. ${en.general.label_description_error_contact_support}`,
    );
    await expect(page.locator(SPINNER)).toBeHidden();
    await closeAlert(page);
    // The form keeps what was typed, so the second save starts from the same input.
    await expect(form.locator('textarea[name="asuntoamplia"]')).toHaveValue('Sin cobertura');
    await sendTicket(page, form);
    await expect(page.locator(LIST)).toBeVisible();
    // The ticket appears once and the comment twice: the retry starts at the step that failed.
    // Starting over would list nuevo_tickets a second time and leave two tickets.
    expect(sent).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
    expect(ticketsOf(backoffice, 1001).length).toBe(before + 1);
  });

  test('a second confirm while the save runs does nothing; a save without reply keeps the typed text', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openTickets(page);
    const before = ticketsOf(backoffice, 1001).length;
    // The request hangs until release is called, which leaves time for a second tap while the save
    // is still running.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request is aborted without reaching the back office, so the number of tickets must stay
    // the same at the end.
    await page.route('**/ISP/create/nuevo_tickets*', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    const form = await newTicketForm(page);
    await form.locator('textarea[name="asuntoamplia"]').fill('Texto que no se pierde');
    await sendTicket(page, form);
    // The visible spinner confirms that the save is under way. The tap that follows is dispatched
    // straight to the button, since a normal click would wait for the spinner to stop covering it.
    await expect(page.locator(SPINNER)).toBeVisible();
    // The spinner covers the page; a tap that reaches the button anyway opens no second sheet.
    await form.locator('[data-action="save"]').dispatchEvent('click');
    await expect(page.locator(SHEET)).toHaveCount(0);
    release();
    await expectAlert(page, 'Error', CONNECTION_TEXT.en);
    await expect(page.locator(SPINNER)).toBeHidden();
    await closeAlert(page);
    await expect(form.locator('textarea[name="asuntoamplia"]')).toHaveValue('Texto que no se pierde');
    expect(ticketsOf(backoffice, 1001).length).toBe(before);
  });

  test('a create whose answer comes after the cut: the retry finds the ticket made, so there is one', async ({
    page,
    backoffice,
  }) => {
    // Installed before signing in, so the app's request timer is created on the clock that
    // passTheCut moves forward.
    await page.clock.install();
    await signIn(page, backoffice);
    await openTickets(page);
    const before = ticketsOf(backoffice, 1001).length;
    const late = await answerLate(page, '**/ISP/create/nuevo_tickets*');
    const form = await newTicketForm(page);
    await form.locator('textarea[name="asuntoamplia"]').fill('Hecha aunque tarde');
    await attachPhoto(page, form);
    const sent = createRequests(page);
    await sendTicket(page, form);
    await late.made;
    await passTheCut(page);
    late.answer();
    await closeAlert(page);
    // The ticket is already stored although the app has reported an error; this is the state in
    // which a blind retry would make a duplicate.
    expect(ticketsOf(backoffice, 1001).length).toBe(before + 1);
    await sendTicket(page, form);
    await expect(page.locator(LIST)).toBeVisible();
    // nuevo_tickets is listed once over both attempts. The retry recognises the ticket made by the
    // first and continues with the comment and the picture.
    expect(sent).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
    const tickets = ticketsOf(backoffice, 1001);
    expect(tickets.length).toBe(before + 1);
    expect(tickets.at(-1)?.asuntoamplia).toBe('Hecha aunque tarde');
    const comments = (await backoffice.api(`api.php/ISP/comentarios_ticket/p/${tickets.at(-1)?.id}`)) as {
      adjuntos: number;
    }[];
    // One comment with one attachment: the picture ended up on the ticket that the late request
    // had made.
    expect(comments.map((c) => c.adjuntos)).toEqual([1]);
  });
});

test.describe('comments', () => {
  test('a comment with a picture joins the timeline; its text reaches the back office intact', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openTickets(page);
    await list.locator('.ticket-row', { hasText: '#2' }).click();
    const form = page.locator(FORM);
    await expect(form.locator('.comment')).toHaveCount(2);
    await form.locator('[data-action="add-comment"]').click();
    const popup = page.locator(POPUP);
    await expect(popup.locator('textarea[name="comentario"]')).toBeVisible();
    // The characters &, =, %, # and + have a meaning in a URL and would be lost or changed if sent
    // without encoding. The emoji and the line break test text beyond plain letters.
    const typed = 'Precio 5 € & IVA = 21% #2 +1 😀\nsegunda línea';
    await popup.locator('textarea[name="comentario"]').fill(typed);
    await attachPhoto(page, popup);
    await screen(page, 'ticket-comment-popup');
    const sent = createRequests(page);
    await popup.locator('[data-action="confirm-save"]').click();
    await confirm(page);
    await expect(page.locator(POPUP)).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveText(en.general.label_toast_comment_sent);
    await expect(form.locator('.comment')).toHaveCount(3);
    const added = form.locator('.comment').last();
    await expect(added).toHaveClass(/comment-own/);
    // innerText keeps the line break, whereas toHaveText collapses white space and would accept
    // the two lines run together.
    expect(await added.locator('.comment-text').innerText()).toBe(typed);
    expect(sent).toEqual(['create/nuevo_comentario_ticket', 'create/nuevo_adjunto_ticket']);
    // Read back from the back office as well, because a timeline that merely echoed the typed text
    // would hide damage done on the way.
    const stored = (await backoffice.api('api.php/ISP/comentarios_ticket/p/2')) as {
      asunto: string;
      adjuntos: number;
    }[];
    expect(stored.at(-1)).toMatchObject({ asunto: typed, adjuntos: 1 });
    await screen(page, 'ticket-timeline');
  });

  test('a comment whose answer comes after the cut: the retry attaches the picture to it, one comment', async ({
    page,
    backoffice,
  }) => {
    await page.clock.install();
    await signIn(page, backoffice);
    const list = await openTickets(page);
    await list.locator('.ticket-row', { hasText: '#2' }).click();
    const form = page.locator(FORM);
    await expect(form.locator('.comment')).toHaveCount(2);
    // Set up before the comment is sent, so its create is the request held. The two lines of text
    // also make the retry find a comment with a line break in it.
    const late = await answerLate(page, '**/ISP/create/nuevo_comentario_ticket*');
    await form.locator('[data-action="add-comment"]').click();
    const popup = page.locator(POPUP);
    await popup.locator('textarea[name="comentario"]').fill('Llegó tarde\npero llegó');
    await attachPhoto(page, popup);
    const sent = createRequests(page);
    await popup.locator('[data-action="confirm-save"]').click();
    await confirm(page);
    await late.made;
    await passTheCut(page);
    late.answer();
    await closeAlert(page);
    // The popup stays open with its text and picture after the error, so the same button sends the
    // retry.
    await popup.locator('[data-action="confirm-save"]').click();
    await confirm(page);
    await expect(page.locator(POPUP)).toHaveCount(0);
    await expect(form.locator('.comment')).toHaveCount(3);
    expect(sent).toEqual(['create/nuevo_comentario_ticket', 'create/nuevo_adjunto_ticket']);
    const stored = (await backoffice.api('api.php/ISP/comentarios_ticket/p/2')) as {
      asunto: string;
      adjuntos: number;
    }[];
    // Filtering by the typed text leaves exactly one comment with one attachment. A repeated
    // create would give two entries, and a lost picture a count of 0.
    expect(stored.filter((c) => c.asunto === 'Llegó tarde\npero llegó')).toEqual([
      expect.objectContaining({ adjuntos: 1 }),
    ]);
  });
});

test.describe('hostile and long texts', () => {
  test('markup in descriptions and comments renders sanitised: nothing runs, no handler survives', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, EDGE_CUSTOMER);
    const list = await openTickets(page);
    await expect(list.locator('.ticket-row')).toHaveCount(2);
    // The bold text shows that harmless formatting survives; a page that stripped all markup would
    // pass the checks below without proving this.
    await expect(list.locator('.ticket-row').nth(1).locator('.ticket-description b')).toHaveText('todo mal');
    await list.locator('.ticket-row').nth(1).click();
    const form = page.locator(FORM);
    await expect(form.locator('.comment')).toHaveCount(2);
    await expect(form.locator('.comment-text i')).toHaveText('sigue igual');
    // The operator's element that carried the click handler, tapped.
    await form.locator('.comment-text div', { hasText: 'Revisado' }).click();
    // Nothing visible signals that a handler did not run, so a short fixed wait gives one time to
    // act. The unchanged title then shows that the tap did not leave the ticket.
    await page.waitForTimeout(300);
    await expect(form.locator('.navbar .title')).toHaveText('Ticket #5');
    // Collects the counts in one pass over the rendered page. The ran value is null unless
    // something has set window.__xss, and a handler is any attribute whose name starts with on,
    // such as onclick.
    const found = await page.evaluate(() => ({
      ran: (window as unknown as { __xss?: number }).__xss ?? null,
      handlers: [...document.querySelectorAll('.view-main *')].filter((el) =>
        [...el.attributes].some((a) => a.name.startsWith('on')),
      ).length,
      scripts: document.querySelectorAll('.view-main script, .view-main iframe, .view-main svg[onload]')
        .length,
      jsLinks: document.querySelectorAll('.view-main a[href^="javascript"]').length,
      // A form or button from outside would act inside the app (a submit leaves it).
      acting: document.querySelectorAll('.comment-text form, .comment-text button, .ticket-value form')
        .length,
    }));
    expect(found).toEqual({ ran: null, handlers: 0, scripts: 0, jsLinks: 0, acting: 0 });
  });

  test('a 2,000-character text and an 80-character subject fit a 320 px screen', async ({
    page,
    backoffice,
  }) => {
    // Set before signing in, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, backoffice, EDGE_CUSTOMER);
    const list = await openTickets(page);
    const overflow = () =>
      page.evaluate(() => {
        // The result is the number of pixels that stick out sideways: content 350 px wide in a 320
        // px box gives 30 and fails, while 0 means that it fits.
        const content = document.querySelector('.view-main .page-current .page-content') as HTMLElement;
        return content.scrollWidth - content.clientWidth;
      });
    // Guards the seed data: if these texts were shortened, the width checks would still pass but
    // no longer test the lengths in the title.
    expect([LONG_SUBJECT.length, LONG_COMMENT.length]).toEqual([80, 2000]);
    await expect(list.locator('.ticket-row').first().locator('.ticket-subject')).toHaveText(LONG_SUBJECT);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screen(page, 'tickets-list-320');
    await list.locator('.ticket-row').first().click();
    await expect(page.locator(FORM).locator('.comment')).toHaveCount(2);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screen(page, 'ticket-edit-320');
    await page.locator(FORM).locator('.navbar .back-link').click();
    await expect(page.locator(LIST)).toBeVisible();
    // The empty form is measured too, as its fields and buttons could overflow without any long
    // text.
    await newTicketForm(page);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screen(page, 'ticket-new-320');
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('in the dark scheme', () => {
  // Makes the browser report a dark colour scheme preference to the tests of this group.
  test.use({ colorScheme: 'dark' });

  test('the comment bubbles and the picture tile have dark counterparts of the same meaning', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openTickets(page);
    await list.locator('.ticket-row', { hasText: '#2' }).click();
    const bubbles = page.locator(FORM).locator('.comment .comment-bubble');
    await expect(bubbles).toHaveCount(2);
    // Reads the computed colours, which include what the dark style rules changed. The text colour
    // is taken along for the contrast check.
    const colours = await bubbles.evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, text: style.color };
      }),
    );
    // Green for the customer and yellow for the operator still, dark enough for the scheme, and readable.
    expect(colours[0].background).not.toBe(colours[1].background);
    for (const bubble of await bubbles.all()) expect(await paintedLuminance(bubble)).toBeLessThan(0.12);
    // 4.5 to 1 is the minimum contrast that WCAG level AA asks for normal text; black on white
    // reaches 21 to 1.
    for (const { background, text } of colours)
      expect(contrastOf(text, background)).toBeGreaterThanOrEqual(4.5);

    // The add button is on the list, so the open ticket has to be left before a new form can be
    // opened for its picture tile.
    await page.locator(FORM).locator('.back-link').click();
    const form = await newTicketForm(page);
    expect(await paintedLuminance(form.locator('.picture-button'))).toBeLessThan(0.12);
  });
});
