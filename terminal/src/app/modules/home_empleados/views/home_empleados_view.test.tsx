import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { employeeJson, employeePage } from '../../../../../test/employees';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { loadedAppPages, stackNames, standIn } from '../../../../../test/routes';
import { ConnectionError, jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { pickedImage } from '../../../../platform/image_picker';
import { navigation } from '../../../../state/navigation';
import { NavigatorView } from '../../../../state/navigator_view';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';

let fake: FakePlatform;
/**
 * Keyed by the exact query string the controller builds, so a key needs the same order: page,
 * trained, then search if there is one.
 */
let pages: Map<string, HttpAnswer | Promise<HttpAnswer>>;
let upload: Promise<HttpAnswer>;

// jsdom lays nothing out: give the list a view to fill and every row a height.
const sizes = { clientHeight: 600, clientWidth: 400, offsetHeight: 120 };
// The getters have to be configurable, or the delete in `afterAll` would throw.
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const key of Object.keys(sizes)) delete (HTMLElement.prototype as never)[key];
});

/**
 * '/home' goes underneath so that leaving the directory has a page to return to. The empty `act`
 * at the end lets answers that are already resolved reach the list before a test looks at it.
 */
async function openDirectory(): Promise<void> {
  navigation.configure([...(await loadedAppPages()), standIn('/login-user')]);
  void navigation.push('/home');
  void navigation.push('/home-empleados');
  await renderScaled(<NavigatorView />);
  await act(async () => {});
}

/**
 * Clears first because the field keeps the text of the search before. With '' nothing is typed,
 * and the button then asks for the list without a search parameter.
 */
async function search(text: string): Promise<void> {
  const field = screen.getByLabelText('Ingresa el código');
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
}

/**
 * Limits queries to the directory's own route, as '/home' is on the stack too. It is a function so
 * that each call finds the element as it is now.
 */
const directory = () =>
  within(document.querySelector<HTMLElement>('[data-route="/home-empleados"]')!);
const borderOf = (element: HTMLElement) => element.closest('div[style*="border"]') as HTMLElement;

// The session has to be registered before a page opens: the controller takes the host and the
// token from it for each request.
beforeEach(() => {
  fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.token = 'tok';
  registry.putService(ConfigService, session);
  pages = new Map();
  upload = Promise.resolve(jsonAnswer(200, { success: true, message: 'Se entrenó el rostro' }));
  fake.http.handler = (request) => {
    if (request.method === 'PATCH') return upload;
    const query = request.url.split('?')[1] ?? '';
    if (!request.url.includes('/api/employees?')) {
      return jsonAnswer(200, { success: true, message: 'ok', data: { employees_pending: 3 } });
    }
    // A query without an entry gets 1001, untrained, and 1002, trained. A search with no entry of
    // its own would therefore show these two as well.
    return (
      pages.get(query) ??
      employeePage(1, 1, [employeeJson(1001), employeeJson(1002, { trained: 1 })])
    );
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the employee directory', () => {
  it('shows each employee as a card of four lines, the untrained ones as buttons', async () => {
    await openDirectory();
    const card = directory().getByRole('button', { name: 'Empleado 1001' });
    // Text content joins labels and values without spaces, and the anchors make any extra line
    // fail.
    expect(card).toHaveTextContent(
      /^Código1001NombreEmpleado 1001Documento de identidad80001001EstatusActivo\/Sin entrenar$/,
    );
    expect(within(card).getByText('/Sin entrenar')).toHaveStyle({ color: '#F14668' });
    // A trained employee's card is text only: tapping it can start nothing.
    expect(directory().getByText('Empleado 1002')).toBeVisible();
    expect(directory().queryByRole('button', { name: 'Empleado 1002' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Empleados por entrenar' })).toBeVisible();
    expect(screen.getByText('Buscar empleado a entrenar')).toBeVisible();
  });

  it('shows a progress row while a page is loading', async () => {
    let release: (answer: HttpAnswer) => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when the directory
    // opens.
    pages.set('page=1&trained=NOT_TRAINED', new Promise((resolve) => (release = resolve)));
    await openDirectory();
    // No employee is listed yet, so the row count is 0 + 1 and the progress row is the only one.
    expect(directory().getByRole('progressbar')).toBeVisible();
    await act(async () => release(employeePage(1, 1, [employeeJson(1003)])));
    expect(directory().queryByRole('progressbar')).toBeNull();
    expect(directory().getByRole('button', { name: 'Empleado 1003' })).toBeVisible();
  });

  it('turns the search row red and says so when a search finds no one', async () => {
    pages.set('page=1&trained=NOT_TRAINED&search=9999', employeePage(1, 1, []));
    await openDirectory();
    const field = screen.getByLabelText('Ingresa el código');
    const button = screen.getByRole('button', { name: 'Buscar' });
    // The colour before any search, to compare with the red below.
    expect(borderOf(field)).toHaveStyle({ border: '1px solid #167DF0' });
    await search('9999');
    expect(screen.getByText('No se encontraron empleados, inténtalo de nuevo')).toBeVisible();
    expect(borderOf(field)).toHaveStyle({ border: '1px solid #F14668' });
    expect(button).toHaveStyle({ background: '#F14668' });

    // The list is empty again but no search text is set, so this shows that an empty list alone
    // does not turn the row red.
    pages.set('page=1&trained=NOT_TRAINED', employeePage(1, 1, []));
    await search('');
    expect(screen.queryByText('No se encontraron empleados, inténtalo de nuevo')).toBeNull();
    expect(button).toHaveStyle({ background: '#167DF0' });
  });

  const UNREACHABLE = 'No se pudo conectar con el servicio.';
  it.each<[string, () => HttpAnswer, string[]]>([
    [
      'the service cannot be reached',
      () => {
        throw new ConnectionError(UNREACHABLE);
      },
      [UNREACHABLE],
    ],
    ['the service fails', () => jsonAnswer(503, {}), []],
  ])('does not say that no one was found when %s', async (_case, answer, said) => {
    await openDirectory();
    const shown = vi.spyOn(notices, 'show').mockClear();
    fake.http.handler = answer;
    await search('9999');
    expect(shown.mock.calls.map(([, , message]) => message)).toEqual(said);
    expect(screen.queryByText('No se encontraron empleados, inténtalo de nuevo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Buscar' })).toHaveStyle({ background: '#167DF0' });
  });

  it("searches with the keyboard's action key as with the search button", async () => {
    pages.set('page=1&trained=NOT_TRAINED&search=1003', employeePage(1, 1, [employeeJson(1003)]));
    await openDirectory();
    const field = screen.getByLabelText('Ingresa el código');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    await userEvent.type(field, '1003{Enter}');
    expect(directory().getByRole('button', { name: 'Empleado 1003' })).toBeVisible();
    // A new search empties the list before its page comes, so 1001 from the first load must be
    // gone.
    expect(directory().queryByRole('button', { name: 'Empleado 1001' })).toBeNull();
  });

  it('trains from a card behind the overlay, then shows "OK" and the list again', async () => {
    let answer: (answer: HttpAnswer) => void = () => {};
    // Held open so that the overlay can be checked while the upload runs.
    upload = new Promise((resolve) => (answer = resolve));
    await openDirectory();
    // Set before the tap, because the tap is what asks for a picture.
    fake.imagePicker.next = pickedImage('foto.jpg', new Uint8Array([1, 2, 3]));
    await userEvent.click(directory().getByRole('button', { name: 'Empleado 1001' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Confirmar¿Estás seguro de que deseas entrenar con esta foto?',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Entrenando...')).toBeVisible();
    // The overlay takes the place of the directory, search row included.
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();

    // Changed only now, after the first load. Success shows the notice and then searches again
    // from page 1, so 1003 can appear only if that second request was made.
    pages.set('page=1&trained=NOT_TRAINED', employeePage(1, 1, [employeeJson(1003)]));
    await act(async () =>
      answer(jsonAnswer(200, { success: true, message: 'Se entrenó el rostro' })),
    );
    expect(screen.queryByText('Entrenando...')).toBeNull();
    expect(notices.current).toMatchObject({
      kind: 'success',
      title: 'OK',
      message: 'Se entrenó el rostro',
    });
    expect(directory().getByRole('button', { name: 'Empleado 1003' })).toBeVisible();
    expect(directory().queryByRole('button', { name: 'Empleado 1001' })).toBeNull();
  });

  it('goes back to the dashboard with "Regresar a Dashboard"', async () => {
    await openDirectory();
    await userEvent.click(screen.getByRole('button', { name: 'Regresar a Dashboard' }));
    // The directory was taken off the stack; a second '/home' pushed on top would fail here.
    expect(stackNames()).toEqual(['/home']);
  });
});
