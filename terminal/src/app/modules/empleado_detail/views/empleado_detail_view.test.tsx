import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { employee } from '../../../../../test/employees';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { loadedAppPages, stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer } from '../../../../platform/http';
import { pickedImage } from '../../../../platform/image_picker';
import { navigation } from '../../../../state/navigation';
import { NavigatorView } from '../../../../state/navigator_view';
import { notices } from '../../../../state/notices';
import { showWarning } from '../../../utils/utils';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';

let fake: FakePlatform;

async function openDetail(args: unknown): Promise<void> {
  navigation.configure([
    ...(await loadedAppPages()).filter((r) => r.name !== '/home'),
    standIn('/home'),
  ]);
  void navigation.push('/home');
  void navigation.push('/empleado-detail', args);
  await renderScaled(<NavigatorView />);
  // An empty async act lets pending promises settle and their updates render before the
  // assertions.
  await act(async () => {});
}

/**
 * The home stays on the stack beneath, so queries are confined to this route's element, which is
 * looked up anew at every call.
 */
const detail = () =>
  within(document.querySelector<HTMLElement>('[data-route="/empleado-detail"]')!);

beforeEach(() => {
  fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.token = 'tok';
  registry.putService(ConfigService, session);
  fake.http.handler = () => jsonAnswer(200, { success: true, message: 'Se entrenó el rostro' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the employee detail', () => {
  // A trained of 2 tells the view's two rules apart: the text says "Sí" for 1 alone and the button
  // appears for 0 alone, so 2 gives "No" and no button.
  it.each([
    [0, 'No', true],
    [1, 'Sí', false],
    [2, 'No', false],
  ])('shows an employee with trained %i as "Entrenado: %s"', async (trained, shown, button) => {
    const text = JSON.stringify(employee(1005, { name: 'Ana Ríos', trained }).toJson());
    await openDetail({ employee: text });
    expect(screen.getByRole('heading', { name: 'Detalles del Empleado' })).toBeVisible();
    expect(detail().getByRole('main')).toHaveTextContent(
      `Ana RíosCódigo: 1005Número de Documento: 80001005Estado: ActivoEntrenado: ${shown}`,
    );
    expect(detail().queryByRole('button', { name: 'Entrenar Empleado' }) !== null).toBe(button);
  });

  // The last case is refused although its data is good: the argument has to be JSON text, not an
  // object.
  it.each([
    ['no arguments', undefined],
    ['an employee that is not JSON', { employee: '{id: 5' }],
    ['an employee without a name', { employee: '{"id":"5","code":"1005"}' }],
    ['an employee given as an object', { employee: employee(1005).toJson() }],
  ])('shows only its app bar with %s', async (_case, args) => {
    await openDetail(args);
    expect(screen.getByRole('heading', { name: 'Detalles del Empleado' })).toBeVisible();
    expect(detail().queryByRole('main')).toBeNull();
  });

  it('trains the employee with the rear camera first, then says "OK" and goes back', async () => {
    await openDetail({ employee: JSON.stringify(employee(1005).toJson()) });
    fake.imagePicker.next = pickedImage('foto.jpg', new Uint8Array([1]));
    await userEvent.click(detail().getByRole('button', { name: 'Entrenar Empleado' }));
    expect(fake.imagePicker.requests).toEqual(['rear']);
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Aceptar' }),
    );
    await act(async () => {});
    // The employee has the code 1005 and the id 5; the path carries the id.
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['PATCH', 'https://demo.velintra.test/api/employees/rekognition/upload-training/5'],
    ]);
    expect(stackNames()).toEqual(['/home']);
    expect(notices.current).toMatchObject({ kind: 'success', message: 'Se entrenó el rostro' });
  });

  it('goes back after a training even while another notice is on screen', async () => {
    await openDetail({ employee: JSON.stringify(employee(1005).toJson()) });
    fake.imagePicker.next = pickedImage('foto.jpg', new Uint8Array([1]));
    await userEvent.click(detail().getByRole('button', { name: 'Entrenar Empleado' }));
    // Raised while the confirmation is still open, so a notice is on screen when the training
    // ends. The back step must pass it and close the detail.
    act(() => showWarning('Aviso', 'Otro aviso'));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Aceptar' }),
    );
    await act(async () => {});
    expect(stackNames()).toEqual(['/home']);
  });
});
