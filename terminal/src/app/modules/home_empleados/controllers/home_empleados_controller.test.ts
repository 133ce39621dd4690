/*
 * Drives the directory's controller without its view: scroll positions, search text and dialog
 * presses are fed in by hand, and outcomes are read from its fields, the notices, the open dialogs
 * and the recorded requests. The fake service answers a PATCH with `uploadAnswer` and a page
 * request with the next entry of `pageAnswers`. Opening the directory already consumes one page
 * answer, so an answer queued before it serves page 1 and one queued after it serves the next
 * request. Between an action and its assertions a test calls `settle`, unless it checks what
 * happens at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { employee, employeeJson, employeePage } from '../../../../../test/employees';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { loadedAppPages, standIn } from '../../../../../test/routes';
import {
  ConnectionError,
  jsonAnswer,
  type HttpAnswer,
  type HttpRequest,
} from '../../../../platform/http';
import { pickedImage } from '../../../../platform/image_picker';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { HomeEmpleadosController } from './home_empleados_controller';

const TOKEN = 'tok-5d1e';
const PAGE_URL = 'https://demo.velintra.test/api/employees?';

let fake: FakePlatform;
type Answer = HttpAnswer | Error | Promise<HttpAnswer>;
/** Answers employee pages in turn; the default answers page n of 3. */
let pageAnswers: Answer[];
let uploadAnswer: Answer;

/**
 * A zero timeout fires after the promise callbacks already queued, so chains whose answers are
 * ready run to their end. An answer still held stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pageRequests = () => fake.http.requests.filter((r) => r.url.startsWith(PAGE_URL));
/**
 * Cuts off the common address, leaving the bare queries in the order they were sent.
 */
const pageQueries = () => pageRequests().map((r) => r.url.slice(PAGE_URL.length));
const uploads = () => fake.http.requests.filter((r) => r.method === 'PATCH');
const shown = () =>
  notices.current ? [notices.current.kind, notices.current.title, notices.current.message] : null;

/**
 * An `Error` in the queue stands for a request that fails without any answer. A held promise
 * passes through and stays pending until the test releases it.
 */
function answerWith(answer: Answer): Promise<HttpAnswer> {
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

function pageNumber(request: HttpRequest): number {
  return Number(/page=(\d+)/.exec(request.url)?.[1]);
}

/** A page answer the test releases when it wants. */
function held(): { answer: Promise<HttpAnswer>; release: (answer: HttpAnswer) => void } {
  // The promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only satisfies the type checker.
  let release: (answer: HttpAnswer) => void = () => {};
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { answer, release };
}

async function openDirectory(): Promise<HomeEmpleadosController> {
  navigation.configure([...(await loadedAppPages()), standIn('/login-user')]);
  void navigation.push('/home');
  void navigation.push('/home-empleados');
  // Looked up after the push, since the route's binding registers it. With the default answers,
  // page 1 has arrived once this settles and the caller starts with ten employees.
  const controller = registry.find(HomeEmpleadosController);
  await settle();
  return controller;
}

/** The list comes to rest at its very end, as the view reports it. */
async function reachEnd(controller: HomeEmpleadosController): Promise<void> {
  controller.scrollController.scrolled(1000, 1000);
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.token = TOKEN;
  registry.putService(ConfigService, session);
  pageAnswers = [];
  uploadAnswer = jsonAnswer(200, { success: true, message: 'Se entrenó el rostro', data: {} });
  fake.http.handler = (request) => {
    if (request.method === 'PATCH') return answerWith(uploadAnswer);
    // Whatever is neither an upload nor a page request gets the shape of the dashboard's count,
    // because '/home' lies beneath the directory.
    if (!request.url.startsWith(PAGE_URL)) {
      return jsonAnswer(200, { success: true, message: 'ok', data: { employees_pending: 30 } });
    }
    const next = pageAnswers.shift();
    // An empty queue falls back to the requested page of 3, ten employees each from code 1001:
    // page 2 holds 1011 to 1020.
    return next === undefined ? employeePage(pageNumber(request), 3) : answerWith(next);
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the page request', () => {
  it('asks for page 1 of the untrained employees with the bearer token only', async () => {
    const controller = await openDirectory();
    // Headers and body are compared whole, so a content type or a body added to the GET would fail
    // here.
    expect(pageRequests().map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'GET',
        `${PAGE_URL}page=1&trained=NOT_TRAINED`,
        { Authorization: `Bearer ${TOKEN}` },
        undefined,
      ],
    ]);
    expect(controller.employees.map((e) => e.code)[0]).toBe('1001');
    // `currentPage` is the next page to ask for, not the last one received: 2 once page 1 is in.
    expect(controller).toMatchObject({ currentPage: 2, lastPage: 3, isLoading: false });
  });

  // A blank search leaves the parameter out, and outer spaces are trimmed. The rest is
  // percent-encoded, so the "&" and "=" of 'a&b=c' reach the service as text and do not start
  // another parameter.
  it.each([
    ['', 'page=1&trained=NOT_TRAINED'],
    ['   ', 'page=1&trained=NOT_TRAINED'],
    ['  1007 ', 'page=1&trained=NOT_TRAINED&search=1007'],
    ['José Núñez', 'page=1&trained=NOT_TRAINED&search=Jos%C3%A9%20N%C3%BA%C3%B1ez'],
    ['a&b=c', 'page=1&trained=NOT_TRAINED&search=a%26b%3Dc'],
  ])('sends the search %j as %s', async (typed, query) => {
    const controller = await openDirectory();
    controller.searchController.setText(typed);
    controller.resetAndSearch();
    await settle();
    expect(pageQueries().at(-1)).toBe(query);
    expect(controller.searchTerm).toBe(typed.trim());
  });
});

describe('paging', () => {
  it('asks for pages 1 to 3 in turn at the end of the list, and nothing more after the last', async () => {
    // A later page's different "last_page" changes nothing.
    pageAnswers = [employeePage(1, 3), employeePage(2, 5), employeePage(3, 5)];
    const controller = await openDirectory();
    await reachEnd(controller);
    await reachEnd(controller);
    await reachEnd(controller);
    // Pages 2 and 3 came with the first two calls; this one and the one before find `currentPage`
    // 4 beyond `lastPage` 3 and send nothing.
    await reachEnd(controller);
    expect(pageQueries().map((q) => q.split('&')[0])).toEqual(['page=1', 'page=2', 'page=3']);
    expect(controller.employees.map((e) => e.code)).toEqual(
      Array.from({ length: 30 }, (_, i) => String(1001 + i)),
    );
    // `lastPage` keeps the 3 from page 1, although pages 2 and 3 both said 5.
    expect(controller).toMatchObject({ currentPage: 4, lastPage: 3 });
  });

  it('lists an employee once when a later page repeats rows that an earlier one had', async () => {
    // An employee added between the requests shifts page 2 back by one row.
    const shifted = Array.from({ length: 10 }, (_, i) => employeeJson(1010 + i));
    // Page 2 has eleven rows: 1010 to 1019, then 1012 again. 1010 is already listed and the second
    // 1012 repeats its own page, so nine are new and the list ends at 19.
    pageAnswers = [employeePage(1, 2), employeePage(2, 2, [...shifted, employeeJson(1012)])];
    const controller = await openDirectory();
    await reachEnd(controller);
    expect(controller.employees.map((e) => e.code)).toEqual(
      Array.from({ length: 19 }, (_, i) => String(1001 + i)),
    );
    expect(controller).toMatchObject({ currentPage: 3, lastPage: 2 });
  });

  it('sends one request however often the end is reached while a page is loading', async () => {
    const controller = await openDirectory();
    const second = held();
    // Queued after opening, so the held answer meets page 2.
    pageAnswers = [second.answer];
    await reachEnd(controller);
    await reachEnd(controller);
    controller.scrollController.laidOut(1000, 1000);
    expect(controller.isLoading).toBe(true);
    // Page 1 and the held page 2: the second arrival at the end and the layout report both find a
    // page loading.
    expect(pageRequests()).toHaveLength(2);
    second.release(employeePage(2, 3));
    await settle();
    expect(controller.employees).toHaveLength(20);
    expect(controller.isLoading).toBe(false);
  });

  // The end has a small tolerance: 0.8 short of 1000 still counts, 1.5 short does not. An offset
  // of 0 of 0 is a list too short to scroll, which is at its end from the start.
  it.each([
    [1000, 1000, true],
    [999.2, 1000, true],
    [998.5, 1000, false],
    [0, 0, true],
  ])('counts an offset of %d of %d as the end: %s', async (offset, max, asked) => {
    const controller = await openDirectory();
    controller.scrollController.scrolled(offset, max);
    await settle();
    expect(pageRequests()).toHaveLength(asked ? 2 : 1);
  });

  it('asks for the next page when a page has come and the list does not fill its view', async () => {
    const controller = await openDirectory();
    // With no scroll extent the user cannot scroll to the end, so the layout report itself has to
    // bring the next page, until the last one.
    controller.scrollController.laidOut(0, 0);
    await settle();
    controller.scrollController.laidOut(0, 0);
    await settle();
    expect(pageQueries().map((q) => q.split('&')[0])).toEqual(['page=1', 'page=2', 'page=3']);
  });

  it('does not ask again by itself after a failed page, only when the end is reached', async () => {
    pageAnswers = [jsonAnswer(500, {})];
    const controller = await openDirectory();
    // A layout report must not repeat a failed request, or a service that is down would be asked
    // again with each layout. Reaching the end does repeat it, and for page 1, since a failure
    // does not advance the counter.
    controller.scrollController.laidOut(0, 0);
    await settle();
    expect(pageRequests()).toHaveLength(1);
    await reachEnd(controller);
    expect(pageQueries()).toEqual(['page=1&trained=NOT_TRAINED', 'page=1&trained=NOT_TRAINED']);
  });
});

describe('a page that fails', () => {
  // Has status 200, so it gets past the status check and fails only when it is parsed.
  const unreadable: HttpAnswer = {
    status: 200,
    contentType: 'text/html',
    body: new TextEncoder().encode('<html>'),
  };
  // The third column is the notice expected, null for none: an error status stays silent even when
  // its body has a message, while the other failures are shown. The '"success" false' case carries
  // a valid page 2 in its data, which proves that the flag alone keeps those rows out.
  it.each<[string, Answer, string[] | null]>([
    ['status 500', jsonAnswer(500, { success: false, message: 'Fallo' }), null],
    ['status 401', jsonAnswer(401, { success: false, message: 'No autorizado' }), null],
    [
      '"success" false',
      jsonAnswer(200, {
        success: false,
        message: 'No se pudo listar',
        errors: [],
        data: JSON.parse(new TextDecoder().decode(employeePage(2, 3).body)).data,
      }),
      ['error', 'Error', 'No se pudo listar'],
    ],
    [
      'a body that is not JSON',
      unreadable,
      ['error', 'Error', 'La respuesta del servicio no es JSON válido'],
    ],
    [
      'an employee with a null name',
      employeePage(2, 3, [employeeJson(1011, { name: null })]),
      ['error', 'Error', '"name" debe ser texto, no null'],
    ],
    [
      'no connection',
      new ConnectionError('No se pudo conectar con el servicio.'),
      ['error', 'Error', 'No se pudo conectar con el servicio.'],
    ],
  ])('on %s keeps the list and both counters', async (_case, answer, notice) => {
    const controller = await openDirectory();
    pageAnswers = [answer];
    await reachEnd(controller);
    // `currentPage` still at 2 means that the next arrival at the end asks for the failed page
    // again.
    expect(controller).toMatchObject({ currentPage: 2, lastPage: 3, isLoading: false });
    expect(controller.employees).toHaveLength(10);
    expect(shown()).toEqual(notice);
  });
});

describe('a search', () => {
  it('starts again from page 1 with the trimmed text', async () => {
    const controller = await openDirectory();
    await reachEnd(controller);
    pageAnswers = [employeePage(1, 1, [employeeJson(1007)])];
    controller.searchController.setText(' 1007 ');
    controller.resetAndSearch();
    // Checked before settling: the old list is emptied by the call itself, not by the answer.
    expect(controller.employees).toEqual([]);
    await settle();
    expect(controller.employees.map((e) => e.code)).toEqual(['1007']);
    expect(controller).toMatchObject({ currentPage: 2, lastPage: 1, searchTerm: '1007' });
    await reachEnd(controller);
    // Two pages before the search and one for it; the search's single page leaves 2 beyond 1, so
    // the end asks for nothing.
    expect(pageRequests()).toHaveLength(3);
  });

  it('drops the answer of an earlier search that comes late, then asks for the new one', async () => {
    const controller = await openDirectory();
    const late = held();
    // The first entry meets page 2 of the old list, the second the new search.
    pageAnswers = [late.answer, employeePage(1, 1, [employeeJson(1020)])];
    await reachEnd(controller);
    controller.searchController.setText('1020');
    controller.resetAndSearch();
    await settle();
    // The search's own request waits for the outstanding one.
    expect(pageQueries()).toHaveLength(2);
    // If it were accepted, this answer would add 1011 to 1020 and put the last page at 3. The
    // expectations below show neither.
    late.release(employeePage(2, 3));
    await settle();
    expect(pageQueries().at(-1)).toBe('page=1&trained=NOT_TRAINED&search=1020');
    expect(controller.employees.map((e) => e.code)).toEqual(['1020']);
    expect(controller).toMatchObject({ currentPage: 2, lastPage: 1, isLoading: false });
  });

  it('drops an earlier search that fails late without a notice', async () => {
    const controller = await openDirectory();
    let fail: (error: Error) => void = () => {};
    pageAnswers = [new Promise<HttpAnswer>((_, reject) => (fail = reject)), employeePage(1, 1, [])];
    await reachEnd(controller);
    controller.searchController.setText('9999');
    controller.resetAndSearch();
    // Fails after the search has been reset, so the error belongs to a list no longer wanted. It
    // gives no notice, yet it must still free the way for the waiting search.
    fail(new ConnectionError('No se pudo conectar con el servicio.'));
    await settle();
    expect(shown()).toBeNull();
    expect(pageQueries().at(-1)).toBe('page=1&trained=NOT_TRAINED&search=9999');
    expect(controller).toMatchObject({ employees: [], currentPage: 2, lastPage: 1 });
  });
});

describe('the training upload', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);

  // Goes as far as the open confirmation: `clickEntrenar` returns without waiting for the dialog's
  // answer, which leaves the test to press a button. The id contains a slash and a space to
  // exercise the encoding of the path.
  async function train(name = 'foto.jpg', bytes: Uint8Array | Error = JPEG) {
    const controller = await openDirectory();
    fake.imagePicker.next = pickedImage(name, bytes);
    await controller.clickEntrenar(employee(1001, { id: 'a/b 1' }));
    return controller;
  }

  // Builds the newest dialog's content and calls the action straight from the element's props, so
  // nothing has to be rendered. A label that is not there throws and fails the test.
  const pressInDialog = (label: string) => {
    const dialog = navigation.dialogs.at(-1)!;
    const element = dialog.content(dialog.id) as {
      props: { actions: { label: string; onPress: () => void }[] };
    };
    element.props.actions.find((action) => action.label === label)!.onPress();
  };

  it('asks the camera for a front photograph and confirms it before sending anything', async () => {
    await train();
    expect(fake.imagePicker.requests).toEqual(['front']);
    const content = navigation.dialogs[0]!.content(navigation.dialogs[0]!.id) as {
      props: Record<string, unknown>;
    };
    expect(content.props).toMatchObject({
      title: 'Confirmar',
      content: '¿Estás seguro de que deseas entrenar con esta foto?',
    });
    expect(uploads()).toEqual([]);
  });

  it('sends nothing when the camera is cancelled or the photograph is refused', async () => {
    const controller = await openDirectory();
    // No photograph has been set on the picker, which counts as cancelling: not even the
    // confirmation opens.
    await controller.clickEntrenar(employee(1001));
    expect(navigation.dialogs).toEqual([]);
    await train();
    pressInDialog('Rechazar');
    navigation.tapOutsideDialog(-1);
    expect(navigation.dialogs).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(shown()).toBeNull();
  });

  it('sends the photograph as a data URI to the employee path, in one segment', async () => {
    const controller = await train();
    pressInDialog('Aceptar');
    // Asserted before settling: the press itself closes the dialog and raises the overlay, ahead
    // of any answer.
    expect(navigation.dialogs).toEqual([]);
    expect(controller.isLoadingTraining).toBe(true);
    await settle();
    const [upload] = uploads();
    // The id 'a/b 1' becomes 'a%2Fb%201'; unencoded, its slash would split it into two path
    // segments.
    expect(upload?.url).toBe(
      'https://demo.velintra.test/api/employees/rekognition/upload-training/a%2Fb%201',
    );
    // Compared as entries, which fixes the order of the headers as well as their values.
    expect(Object.entries(upload!.headers)).toEqual([
      ['Authorization', `Bearer ${TOKEN}`],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    // Five bytes make eight base64 characters, the last one padding.
    expect(new TextDecoder().decode(upload!.body)).toBe(
      '{"image":"data:image/jpg;base64,/9j/4AA="}',
    );
    // A full-quality photograph is given two minutes; a page, the usual half minute.
    expect([upload?.timeoutMs, pageRequests()[0]?.timeoutMs]).toEqual([120_000, 30_000]);
  });

  it('opens one camera at a time, however often the card is tapped meanwhile', async () => {
    const controller = await openDirectory();
    fake.imagePicker.next = pickedImage('foto.jpg', JPEG);
    // The calls start together, so the first has to mark the camera as busy before it waits for
    // the photograph. The mark covers the whole directory: the tap for 1002 is ignored too.
    await Promise.all([
      controller.clickEntrenar(employee(1001)),
      controller.clickEntrenar(employee(1001)),
      controller.clickEntrenar(employee(1002)),
    ]);
    expect(fake.imagePicker.requests).toEqual(['front']);
    expect(navigation.dialogs).toHaveLength(1);
    // Once the camera has answered, the next tap opens it again.
    pressInDialog('Rechazar');
    fake.imagePicker.next = null;
    await controller.clickEntrenar(employee(1001));
    expect(fake.imagePicker.requests).toEqual(['front', 'front']);
  });

  // The subtype is the text after the last dot, with its case kept. A name with no dot, or with
  // one only at its start, falls back to 'jpeg'.
  it.each([
    ['foto.jpg', 'jpg'],
    ['DCIM/IMG_0001.JPEG', 'JPEG'],
    ['captura.png', 'png'],
    ['foto', 'jpeg'],
    ['.jpg', 'jpeg'],
  ])('gives %s the subtype %s', async (name, subtype) => {
    const controller = await train(name);
    // Called directly because `train` leaves its confirmation unanswered, so this is the only
    // upload.
    await controller.entrenarFoto(fake.imagePicker.next!, employee(1001));
    expect(new TextDecoder().decode(uploads()[0]!.body)).toContain(
      `"data:image/${subtype};base64,`,
    );
  });

  it('shows the message under "OK" and reloads the current search from page 1', async () => {
    const controller = await openDirectory();
    await reachEnd(controller);
    // Only the text changes here and no search is started: the reload after the upload picks up
    // what the field holds at that moment.
    controller.searchController.setText('10');
    await controller.entrenarFoto(pickedImage('foto.jpg', JPEG), employee(1001));
    await settle();
    expect(controller.isLoadingTraining).toBe(false);
    expect(shown()).toEqual(['success', 'OK', 'Se entrenó el rostro']);
    expect(pageQueries().at(-1)).toBe('page=1&trained=NOT_TRAINED&search=10');
    expect(controller.employees[0]?.code).toBe('1001');
    // Ten and not the twenty loaded before: the reload replaces the list instead of adding to it.
    expect(controller.employees).toHaveLength(10);
  });

  it('keeps the refusal on screen until "Aceptar", whatever is tapped outside', async () => {
    uploadAnswer = jsonAnswer(200, {
      success: false,
      message: 'No se encontró ningún rostro en la foto',
    });
    const controller = await openDirectory();
    await controller.entrenarFoto(pickedImage('foto.jpg', JPEG), employee(1001));
    await settle();
    expect(controller.isLoadingTraining).toBe(false);
    const dialog = navigation.dialogs[0]!;
    expect((dialog.content(dialog.id) as { props: Record<string, unknown> }).props).toMatchObject({
      title: 'Ocurrio un error',
      content: 'No se encontró ningún rostro en la foto',
    });
    navigation.tapOutsideDialog(dialog.id);
    expect(navigation.dialogs).toHaveLength(1);
    pressInDialog('Aceptar');
    expect(navigation.dialogs).toEqual([]);
    // Still only the page from opening: a refused photograph changes nothing in the directory, so
    // nothing is reloaded.
    expect(pageRequests()).toHaveLength(1);
  });

  // The rows arrange their answer through a function because `beforeEach` resets `uploadAnswer`
  // before each case. Status 500 is a failure with a fixed text even though its body says success,
  // while 429 shows the service's own message.
  it.each<[string, () => void, string]>([
    [
      'status 500',
      () => (uploadAnswer = jsonAnswer(500, { success: true, message: 'ok' })),
      'Error al entrenar al empleado',
    ],
    [
      'status 429, in the words of the service',
      () => (uploadAnswer = jsonAnswer(429, { success: false, message: 'Espera 1 minuto' })),
      'Espera 1 minuto',
    ],
    [
      'an answer without "message"',
      () => (uploadAnswer = jsonAnswer(200, { success: true })),
      'Falta "message" en la respuesta',
    ],
    [
      'a lost connection',
      () => (uploadAnswer = new ConnectionError('No se pudo conectar con el servicio.')),
      'No se pudo conectar con el servicio.',
    ],
  ])(
    'reports %s with an error notice, after the overlay has gone',
    async (_case, arrange, message) => {
      arrange();
      const controller = await openDirectory();
      let overlayWhenShown: boolean | undefined;
      // Replaces the notice with a probe that records the overlay's state at the moment of the
      // call, since checking afterwards could not tell which came first.
      vi.spyOn(notices, 'show').mockImplementation(
        () => (overlayWhenShown = controller.isLoadingTraining),
      );
      await controller.entrenarFoto(pickedImage('foto.jpg', JPEG), employee(1001));
      await settle();
      expect(vi.mocked(notices.show).mock.calls).toEqual([['error', 'Error', message]]);
      expect(overlayWhenShown).toBe(false);
      expect(controller.isLoadingTraining).toBe(false);
      expect(navigation.dialogs).toEqual([]);
      expect(pageRequests()).toHaveLength(1);
    },
  );

  it('reports a photograph that cannot be read, sending nothing', async () => {
    const controller = await openDirectory();
    await controller.entrenarFoto(
      pickedImage('foto.jpg', new Error('No se pudo leer la foto')),
      employee(1001),
    );
    // The overlay must be down after this failure as well, although no request was made.
    expect(controller.isLoadingTraining).toBe(false);
    expect(shown()).toEqual(['error', 'Error', 'No se pudo leer la foto']);
    expect(uploads()).toEqual([]);
  });
});
