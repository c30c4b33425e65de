/*
 * Plays one rental from both sides: a host's phone and a barber's phone, in separate browser
 * contexts, talk to one server. The host's unit, chairs, blocked hours and photo are checked on
 * the barber's screen, and the barber's paid booking is then checked back on the host's. The
 * helpers prepare what this needs: a pair of time zones one calendar day apart and an image file
 * to upload. The whole journey is a single test because each step uses what the earlier ones
 * stored, and the date picked at the start is shared by the server, both phones and the
 * expectations.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext } from './support/browser';
import { closeAlert, fitsNarrowPhone as fitsAt360, screenKeeper, waitForToast } from './support/journey';
import { startServer, type RunningServer } from './support/server';
import { formatDateBR } from '@domain/dates';

const SCREENS = path.resolve('test-results/screens');
const UNIT = 'Barbearia Ipê Amarelo';
const NEIGHBOURHOOD = 'Vila Romana';
/**
 * Cards are found with hasText, which matches substrings, so neither chair name may contain the
 * other.
 */
const FIRST_CHAIR = 'Bancada Ipê 01';
const SECOND_CHAIR = 'Bancada Ipê 02';
const HOST_NAME = 'Iara Fontes';
const BARBER_NAME = 'Téo Barreto';

/**
 * Etc zone names carry the opposite sign to the usual one: offset 9, nine hours ahead of UTC, is
 * "Etc/GMT-9", and offset -2 is "Etc/GMT+2".
 */
const etcZone = (offset: number) =>
  offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;

/**
 * Reads the calendar date and the hour that a clock in the zone shows at the given instant. The
 * parts are picked by type and joined here, so the order and separators of the locale don't
 * matter; h23 makes midnight hour 0 and not 24.
 */
function localDateAndHour(zone: string, at: Date): { date: string; hour: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('year')}-${part('month')}-${part('day')}`, hour: Number(part('hour')) };
}

/**
 * Hourly rentals are for the current day only, so the host plans in the evening before and the barber
 * books the next morning: the service and the barber's phone keep a zone where it is early morning,
 * the host's phone one where it is still the day before (no midnight in either within the hour).
 * The host's "tomorrow" is the barber's today.
 */
function eveningAndMorningZones(): { morning: string; evening: string; today: string } {
  // One instant serves the whole search; reading the clock again for each zone could straddle an
  // hour change and compare dates that don't belong together.
  const now = new Date();
  let best: { morning: string; evening: string; today: string; misfit: number } | null = null;
  // Tries each whole-hour offset from -12 to 14, the range the Etc zones cover. At 22:00 UTC,
  // offset 9 reads 07:00 on the next date and offset -2 reads 20:00 on the current one, a perfect
  // pair with misfit 0.
  for (let morning = -12; morning <= 14; morning += 1) {
    const served = localDateAndHour(etcZone(morning), now);
    // Even at 08:59 an hour of test time ends before 10:00, so the slots used at 10:00 and 15:00
    // still lie ahead on the barber's day.
    if (served.hour < 1 || served.hour > 8) continue;
    // Noon UTC stands for the date alone. Stepping back from the 1st sets day 0, which JavaScript
    // turns into the last day of the previous month.
    const dayBefore = new Date(`${served.date}T12:00:00Z`);
    dayBefore.setUTCDate(dayBefore.getUTCDate() - 1);
    // Only smaller offsets are tried, since a clock that still shows the day before must run
    // behind the morning one.
    for (let evening = -12; evening < morning; evening += 1) {
      const host = localDateAndHour(etcZone(evening), now);
      // Dates are compared as text in the same year-month-day form. The limit of 22 leaves the
      // host at least an hour before midnight, so "tomorrow" keeps its meaning during the run.
      if (host.date !== dayBefore.toISOString().slice(0, 10) || host.hour < 8 || host.hour > 22) continue;
      // Distance in hours from the ideal pair, 07:00 and 20:00. At 12:00 UTC the best is offset 14
      // (02:00) with offset 8 (20:00): 5 + 0 = 5. On a tie the pair found first stays.
      const misfit = Math.abs(served.hour - 7) + Math.abs(host.hour - 20);
      if (!best || misfit < best.misfit) {
        best = { morning: etcZone(morning), evening: etcZone(evening), today: served.date, misfit };
      }
    }
  }
  if (!best) throw new Error('no pair of zones a night apart');
  return { morning: best.morning, evening: best.evening, today: best.today };
}

/** A real PNG file, 96 × 64, a colour gradient: what a phone's gallery hands over. */
function writeGradientPng(file: string): void {
  const width = 96;
  const height = 64;
  // Each row is one filter byte followed by three bytes per pixel: 96 × 3 + 1 = 289 bytes, times
  // 64 rows. The buffer starts zeroed, and a filter byte of 0 means the row is stored unfiltered,
  // so the loops never write it.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // The + 1 steps over the filter byte. Red grows with x and green with y, blue stays fixed:
      // at x = 48 red is 48 / 96 × 255 = 127.5, rounded to 128. Since x stops at 95, the value
      // can't exceed 255.
      rows[row + 1 + x * 3] = Math.round((x / width) * 255);
      rows[row + 2 + x * 3] = Math.round((y / height) * 255);
      rows[row + 3 + x * 3] = 160;
    }
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing these up makes decoders reject the file.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height fill the first eight bytes. The last three stay 0, which selects the standard
  // compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // The order is fixed by the format: the header chunk comes first and the empty IEND closes the
  // file. Pixel rows must be zlib-compressed inside IDAT.
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const keepScreen = screenKeeper('host-units');
/**
 * Binds this journey's screenshot keeper to the shared layout check, so the calls below pass just
 * the page, the part to measure and a name.
 */
const fitsNarrowPhone = (page: Page, scope: Locator, name: string) =>
  fitsAt360(page, scope, name, keepScreen);

const tab = (page: Page, label: string) => page.locator('.bottom-tab-bar .tab-item', { hasText: label });

describe('a new host runs a unit from sign-up to the first request', () => {
  let server: RunningServer;
  let browser: Browser;
  // Worked out while the tests are being collected, before the server exists, and kept for the
  // whole run. The server's zone and both phones must come from this one pair, or "today" would
  // differ between them.
  const zones = eveningAndMorningZones();
  // Lands in test-results, one level above the screenshots, and is deleted after the run.
  const photoFile = path.join(SCREENS, '..', 'host-units-shop.png');

  beforeAll(async () => {
    // Must come before the image is written: the recursive call also creates the parent folder
    // that the image goes into.
    fs.mkdirSync(SCREENS, { recursive: true });
    writeGradientPng(photoFile);
    // The server gets the morning zone, the same as the barber's phone. No step below settles the
    // Pix charge by hand; the test waits for the confirmation under this sandbox setting.
    server = await startServer({ SANDBOX_PIX_AUTOPAY_SECONDS: '3', BANCARO_TZ: zones.morning });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(photoFile, { force: true });
  });

  // The steps form a chain, so the first failure ends the journey; the limit of 180 seconds covers
  // two phones, an upload and the wait for payment.
  it('signs up, registers the unit, adds a chair, blocks hours, adds a photo and a Pix key; a barber books and pays; the host sees it', async () => {
    // the evening before: the host's phone
    const hostContext = await phoneContext(browser, server.baseUrl, { timezoneId: zones.evening });
    await hostContext.route(/\/ws\/\d{8}\/json\/$/, (route) =>
      route.fulfill({
        json: { logradouro: 'Rua Aurélia', bairro: NEIGHBOURHOOD, localidade: 'São Paulo', uf: 'SP' },
      }),
    );
    const hostPage = await hostContext.newPage();
    await hostPage.goto('/');

    // 1. signs up as a shop owner in the app's own dialog
    await hostPage.getByRole('button', { name: 'Cadastre-se grátis' }).click();
    await hostPage.getByRole('button', { name: 'Sou Dono de Salão' }).click();
    await hostPage.getByPlaceholder('Seu nome profissional').fill(HOST_NAME);
    await hostPage.getByLabel('E-mail', { exact: true }).fill('iara.fontes@exemplo.com');
    await hostPage.getByPlaceholder('(11) 98765-4321').pressSequentially('11976543210');
    // The check digits have to be right for the form to go on. For 111444777 the weighted sum is
    // 162, and 162 mod 11 = 8 gives 3; with that 3 added the sum is 204, and 204 mod 11 = 6 gives
    // 5, hence the ending 35.
    await hostPage.getByPlaceholder('000.000.000-00').pressSequentially('11144477735');
    await hostPage.getByText('CPF válido', { exact: true }).waitFor();
    await hostPage.getByPlaceholder('Sua senha secreta').fill('tesoura-ipe-9');
    await keepScreen(hostPage, 'host-sign-up');
    await hostPage.getByRole('button', { name: 'Finalizar Cadastro' }).click();
    await hostPage.locator('.bottom-tab-bar').waitFor();
    await waitForToast(hostPage, '🎉 Conta criada com sucesso! Você já está logado.');
    // Requests made through the context share its cookies with the page, so this answers for the
    // account just created in the dialog. The id is needed later to recognise the profile update.
    const me = await hostContext.request.get('/api/auth/me');
    const host = ((await me.json()) as { data: { user: { id: string; role: string } } }).data.user;
    expect(host.role).toBe('host');

    // ... and registers the unit with the wizard, the address found by its CEP
    await tab(hostPage, 'Meu Espaço').click();
    await hostPage.getByText('Nenhuma Barbearia Cadastrada').waitFor();
    await hostPage.getByRole('button', { name: 'Nova Filial' }).click();
    const wizard = hostPage.getByRole('dialog', { name: 'Cadastrar Nova Barbearia' });
    await wizard.getByLabel('Nome da Barbearia / Unidade').fill(UNIT);
    await wizard.getByLabel('WhatsApp de Contato').fill('(11) 97654-3210');
    await wizard.getByLabel('CEP (Preenchimento Automático)').pressSequentially('05046000');
    await expect.poll(() => wizard.getByLabel('Rua / Avenida').inputValue()).toBe('Rua Aurélia');
    expect(await wizard.getByLabel('Bairro').inputValue()).toBe(NEIGHBOURHOOD);
    await wizard.getByLabel('Número').fill('88');
    await fitsNarrowPhone(hostPage, wizard, 'wizard-address');
    await wizard.getByRole('button', { name: /^Próximo: Comodidades/ }).click();
    await wizard.getByRole('button', { name: 'Estacionamento Grátis' }).click();
    await wizard.getByRole('button', { name: /^Próximo: Cadastrar Cadeiras/ }).click();
    await wizard.getByLabel('Nome da Cadeira / Bancada').fill(FIRST_CHAIR);
    await wizard.getByLabel('Valor Diária (R$)').fill('150');
    // The hourly price comes back at the end, where the barber's total is compared with 30.
    await wizard.getByLabel('Valor / Hora (R$)').fill('30');
    await keepScreen(hostPage, 'wizard-first-chair');
    await wizard.getByRole('button', { name: 'Concluir Cadastro 🎉' }).click();
    await waitForToast(hostPage, `🎉 Nova filial "${UNIT}" cadastrada com sucesso!`);
    // A locator is looked up afresh at each use, so this one still works in step 4 after the host
    // has left the tab and returned.
    const unit = hostPage.getByRole('region', { name: UNIT });
    await unit.getByText(`Rua Aurélia, 88 - São Paulo, SP`).waitFor();

    // 2. a second chair in the Chairs tab
    await tab(hostPage, 'Cadeiras').click();
    const chairs = hostPage.locator('.chairs-screen');
    await chairs.getByRole('listitem', { name: FIRST_CHAIR }).waitFor();
    await chairs.getByRole('button', { name: 'Nova Cadeira' }).click();
    const newChair = hostPage.getByRole('dialog', { name: 'Adicionar Nova Cadeira' });
    await newChair.getByLabel('Identificação da Bancada:').fill(SECOND_CHAIR);
    await newChair.getByLabel('Diária (R$):').fill('120');
    await newChair.getByLabel('Por Hora (R$):').fill('25');
    await newChair.getByRole('button', { name: 'Salvar Cadeira' }).click();
    await waitForToast(hostPage, '🎉 Cadeira cadastrada com sucesso no banco de dados!');
    const second = chairs.getByRole('listitem', { name: SECOND_CHAIR });
    await second.waitFor();
    // The price typed as 25 is shown with two decimals and a point.
    expect(await second.getByText('R$ 25.00/h').isVisible()).toBe(true);
    await keepScreen(hostPage, 'chairs-two', second);
    await fitsNarrowPhone(hostPage, chairs, 'chairs-tab');

    // 3. on the first chair: tomorrow 10:00 kept for the shop, and the day after in full
    await chairs
      .getByRole('listitem', { name: FIRST_CHAIR })
      .getByRole('button', { name: '📅 Ver Agenda do Dia & Bloquear' })
      .click();
    const schedule = hostPage.getByRole('dialog', { name: /Agenda da Cadeira/ });
    // The buttons run from the phone's current day: index 1 is tomorrow, which is zones.today, and
    // index 2 the day after it. The dialog and its days are found again when the schedule is
    // reopened at the end.
    const days = schedule.getByRole('group', { name: 'Dia da agenda' }).getByRole('button');
    await days.nth(1).click();
    await schedule.getByText(`Grade Horária (${zones.today}):`).waitFor();
    // The listener is set before the click so the request can't slip by. Its address is where the
    // test learns the chair's id, since the screen steps find the chair by name.
    const blockSent = hostPage.waitForRequest((r) => /\/api\/host\/chairs\/[^/]+\/block$/.test(r.url()));
    await schedule.getByRole('button', { name: 'Bloquear 10:00' }).click();
    const firstChairId = /\/chairs\/([^/]+)\/block$/.exec((await blockSent).url())?.[1];
    await schedule.getByText('🔒 Horário das 10:00 bloqueado para uso particular!').waitFor();
    await schedule.getByRole('button', { name: 'Liberar 10:00' }).waitFor();
    // The neighbouring hour must stay free: blocking 10:00 may not spill over into 11:00.
    expect(await schedule.getByRole('button', { name: 'Bloquear 11:00' }).isVisible()).toBe(true);
    await keepScreen(hostPage, 'schedule-tomorrow-10h');
    await fitsNarrowPhone(hostPage, schedule, 'chair-schedule');

    await days.nth(2).click();
    const dayAfter = await days.nth(2).getAttribute('aria-pressed');
    expect(dayAfter).toBe('true');
    await schedule.getByRole('button', { name: /^🔒 Bloquear o Dia Todo \(\d{4}-\d\d-\d\d\)/ }).click();
    await schedule.getByText(/^🔒 Dia todo \(\d{4}-\d\d-\d\d\) bloqueado para uso exclusivo!$/).waitFor();
    // Polled because the rows change after the request. Eleven buttons to free an hour means the
    // full day, as the schedule has eleven hourly rows; the private counter must agree with 11h.
    await expect.poll(() => schedule.getByRole('button', { name: /^Liberar / }).count()).toBe(11);
    expect(await schedule.locator('.chair-schedule__counter--private dd').textContent()).toBe('11h');
    await keepScreen(hostPage, 'schedule-day-after-full');
    await schedule.getByRole('button', { name: 'Fechar' }).click();

    // what the service holds for the chair: the hour tomorrow and the whole day after
    expect(firstChairId).toBeTruthy();
    const blocks = await hostContext.request.get(`/api/host/chairs/${firstChairId}/blocks`);
    expect(blocks.status(), await blocks.text()).toBe(200);
    const held = ((await blocks.json()) as { data: { bookingDate: string; periodType: string }[] }).data;
    // Both lists are sorted, so the order in the reply doesn't matter. A full day is held as one
    // daily entry and not as eleven hourly ones, which makes two entries in all.
    expect(held.map((b) => [b.bookingDate, b.periodType]).sort()).toEqual(
      [
        [zones.today, 'hourly'],
        [nextDay(zones.today), 'daily'],
      ].sort(),
    );

    // 4. a unit photo from a real image file, stored under a short address
    await tab(hostPage, 'Meu Espaço').click();
    // The count before the upload is pinned at 1, so the later 2 can only come from the new file.
    await unit.getByText('📸 Fotos da Unidade (1/6)').waitFor();
    await hostPage.getByRole('button', { name: 'Estacionamento Grátis', pressed: true }).waitFor();
    // The chooser event has to be awaited before the click that opens it; this way the visible
    // button is tested and not just the file input.
    const chooser = hostPage.waitForEvent('filechooser');
    await unit.getByRole('button', { name: 'Adicionar' }).click();
    await (await chooser).setFiles(photoFile);
    await waitForToast(hostPage, '🎉 Foto da barbearia atualizada com sucesso!');
    await unit.getByText('📸 Fotos da Unidade (2/6)').waitFor();
    const photo = unit.getByRole('img', { name: 'Foto 1' });
    // Kept for later: the barber's page has to show this same address as the main picture. A
    // missing src becomes empty text and fails the pattern.
    const photoUrl = (await photo.getAttribute('src')) ?? '';
    expect(photoUrl).toMatch(/^\/api\/images\/[0-9a-f]{64}\.jpg$/);
    // The generated image is 96 px wide, so this shows that it loaded and kept its width. The
    // upload was a PNG, yet the stored copy is served as JPEG.
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    const served = await hostContext.request.get(photoUrl);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/jpeg');

    // 5. the payout key, with its type
    await hostPage.getByLabel('Tipo da Chave Pix').selectOption('email');
    await hostPage.getByLabel(/^Chave Pix vinculada/).fill('Repasses@IpeAmarelo.com.br');
    const saved = hostPage.waitForResponse(
      (r) => r.url().endsWith(`/api/auth/profile/${host.id}`) && r.request().method() === 'PUT',
    );
    await hostPage.getByRole('button', { name: 'Salvar Dados Bancários' }).click();
    const savedUser = ((await (await saved).json()) as { data: { user: Record<string, unknown> } }).data.user;
    // The capitals typed above are gone in the stored key.
    expect(savedUser).toMatchObject({ pixKey: 'repasses@ipeamarelo.com.br', pixKeyType: 'email' });
    await closeAlert(hostPage, /^🎉 Chave Pix atualizada com sucesso!/);
    await keepScreen(hostPage, 'settings-photo-and-key', unit);
    await fitsNarrowPhone(hostPage, hostPage.locator('.host-settings'), 'host-settings');

    // the host leaves the app on the overview, where a new rental is announced
    await tab(hostPage, 'Visão Geral').click();
    await hostPage.waitForResponse((r) => r.url().includes('/api/host/dashboard'));

    // 6. the next morning a barber finds the unit, sees 10:00 taken, books 14:00 and pays
    const barberContext = await phoneContext(browser, server.baseUrl, { timezoneId: zones.morning });
    await signUpInContext(barberContext, { fullName: BARBER_NAME, role: 'barber' });
    const barberPage = await barberContext.newPage();
    await barberPage.goto('/');
    const search = barberPage.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)');
    // Typed in lower case although the unit was saved as "Vila Romana", so the search has to
    // ignore case.
    await search.fill(NEIGHBOURHOOD.toLowerCase());
    await search.press('Enter');
    const card = barberPage.locator('.card-chair', { hasText: FIRST_CHAIR });
    await card.waitFor();
    // count() does not wait, hence the wait for the first card above; both chairs are expected in
    // the same result list.
    expect(await barberPage.locator('.card-chair', { hasText: SECOND_CHAIR }).count()).toBe(1);
    await keepScreen(barberPage, 'barber-discovery');
    await barberPage.locator('.card-chair', { hasText: SECOND_CHAIR }).click();
    await barberPage.getByRole('heading', { name: SECOND_CHAIR }).waitFor();
    await barberPage.getByRole('button', { name: /Por Hora/ }).click();
    // The other chair is the control: its 10:00 must be open, which shows the block belongs to one
    // chair and not to the unit.
    const otherChairHour = barberPage.locator('.hour-grid .hour-slot', { hasText: '10:00' });
    expect(await otherChairHour.locator('.hour-slot__caption').textContent()).toBe('Disponível');
    await barberPage.getByRole('button', { name: 'Voltar para busca' }).click();
    await card.click();
    await barberPage.getByRole('heading', { name: FIRST_CHAIR }).waitFor();
    expect(await barberPage.locator('.hero-detail-img').getAttribute('src')).toBe(photoUrl);
    // the day after is kept whole by the shop
    const strip = barberPage.locator('.date-strip .date-option');
    // Index 1 here is the host's index 2: the barber's phone is a day ahead, so its tomorrow is
    // the date blocked in full.
    expect(await strip.nth(1).isDisabled()).toBe(true);
    expect(await strip.nth(1).locator('.date-option__caption').textContent()).toBe('Bloqueado');

    await barberPage.getByRole('button', { name: /Por Hora/ }).click();
    const hour = (time: string) => barberPage.locator('.hour-grid .hour-slot', { hasText: time });
    expect(await hour('10:00').isDisabled()).toBe(true);
    expect(await hour('10:00').locator('.hour-slot__caption').textContent()).toBe('🔒 Bloqueado');
    expect(await hour('15:00').isDisabled()).toBe(false);
    await keepScreen(barberPage, 'barber-10h-blocked', hour('10:00'));
    await fitsNarrowPhone(barberPage, barberPage.locator('.chair-detail'), 'barber-chair');
    await hour('15:00').click();
    await barberPage.getByRole('button', { name: 'Diminuir duração' }).click();
    // The total is read from the button only once, so the page must have settled on one hour
    // first.
    await barberPage.getByText('1 horas').waitFor();
    const created = barberPage.waitForResponse(
      (r) => r.url().endsWith('/api/bookings') && r.request().method() === 'POST',
    );
    const pay = barberPage.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ });
    // Taken before the click, while the button is on screen. A label without an amount gives NaN,
    // which can't equal the charged total, so the comparison below would fail.
    const shownTotal = Number(/R\$ ([\d.]+)/.exec((await pay.textContent()) ?? '')?.[1]);
    await pay.click();
    const bookingReply = await created;
    expect(bookingReply.status(), await bookingReply.text()).toBe(201);
    expect(bookingReply.request().postDataJSON()).toMatchObject({
      bookingDate: zones.today,
      periodType: 'hourly',
      startTime: '15:00',
      hoursCount: 1,
    });
    // the price the page showed is the one the service charged for one hour at R$ 30
    const charged = ((await bookingReply.json()) as { data: { booking: { totalAmount: number } } }).data;
    expect(charged.booking.totalAmount).toBe(shownTotal);
    // The total is more than the hour's R$ 30, so something is added on top; the test leaves the
    // amount open and insists only that page and service agree.
    expect(shownTotal).toBeGreaterThan(30);
    await barberPage.getByText('Pague com Pix para Confirmar').waitFor();
    await keepScreen(barberPage, 'barber-pix');
    await barberPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await keepScreen(barberPage, 'barber-paid');

    // 7. the host's app announces the request, and the requests tab holds it
    await hostPage.getByText('Uma Cadeira Acabou de Ser Alugada!').waitFor({ timeout: 15_000 });
    await keepScreen(hostPage, 'host-new-rental');
    // the overview lists it too by its next read
    const overview = hostPage.locator('.host-dash__requests');
    await overview.getByRole('heading', { name: 'Solicitações de Reserva (1)' }).waitFor({ timeout: 15_000 });
    expect(await overview.getByText(BARBER_NAME).first().isVisible()).toBe(true);
    await hostPage.getByRole('button', { name: 'Ver Agendamento' }).click();
    const request = hostPage.getByRole('listitem', { name: `Solicitação de ${BARBER_NAME}` });
    await request.waitFor();
    expect(await request.getByText(FIRST_CHAIR).isVisible()).toBe(true);
    // the date as it is read in Brazil, dd/mm/aaaa
    expect(await request.getByText(formatDateBR(zones.today), { exact: true }).isVisible()).toBe(true);
    expect(await request.getByRole('button', { name: 'Aprovar Reserva' }).isEnabled()).toBe(true);
    await keepScreen(hostPage, 'host-request');
    await fitsNarrowPhone(hostPage, hostPage.locator('.host-requests'), 'host-requests');

    // the chair's schedule for that day, read again: the barber's hour beside the shop's own
    await tab(hostPage, 'Cadeiras').click();
    await chairs
      .getByRole('listitem', { name: FIRST_CHAIR })
      .getByRole('button', { name: '📅 Ver Agenda do Dia & Bloquear' })
      .click();
    // Reopening the dialog calls for picking the day again, and the wait for the dated heading
    // keeps the checks below from reading another day's rows.
    await days.nth(1).click();
    await schedule.getByText(`Grade Horária (${zones.today}):`).waitFor();
    const row = (time: string) => schedule.locator('.chair-schedule__row', { hasText: time });
    await row('15:00').getByText('Agendado por Barbeiro').waitFor();
    expect(await row('10:00').getByRole('button', { name: 'Liberar 10:00' }).isVisible()).toBe(true);
    // The eleven hours are split in three: 15:00 is booked, 10:00 is kept by the shop, and 11 - 1
    // - 1 = 9 remain free.
    expect(await schedule.locator('.chair-schedule__counters dd').allTextContents()).toEqual([
      '9h',
      '1h',
      '1h',
    ]);
    await keepScreen(hostPage, 'schedule-with-booking');

    await barberContext.close();
    await hostContext.close();
  }, 180_000);
});

/**
 * Adds a calendar day to a year-month-day text. Working at noon UTC keeps the machine's own zone
 * out of it, and a day past the month's end, such as 32, rolls over to the 1st.
 */
function nextDay(date: string): string {
  const day = new Date(`${date}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}
