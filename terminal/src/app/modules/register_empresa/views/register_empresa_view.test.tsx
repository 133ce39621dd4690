/*
 * Exercises the sign-up screen through its labels and button, with the platform replaced by a fake
 * whose HTTP handler and request list the tests control. The screen is rendered on its own, while
 * the navigation stack is filled beside it so that route changes can be checked. The cases cover
 * field order and attributes, picture sizes at three screen sizes, a failed field check, and a
 * sign-up that the server turns down.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { RegisterEmpresaBinding } from '../bindings/register_empresa_binding';
import { RegisterEmpresaView } from './register_empresa_view';

/**
 * The labels in the order of the form; the order check and the filling of the form both rely on
 * it.
 */
const labels = [
  'Nombre de la empresa',
  'NIT (Número de Identificación Tributaria)',
  'Cantidad de empleados',
  'Nombre y Apellidos',
  'Correo electrónico',
  'Contraseña',
  'Repetir contraseña',
  'Subdominio',
];

let fake: FakePlatform;

/**
 * Puts the sign-up route on top of the company sign-in route, so that a test can tell whether a
 * failed sign-up left the stack alone.
 */
async function show() {
  navigation.configure([
    standIn('/login-empresa'),
    { name: '/register-empresa', view: RegisterEmpresaView, binding: RegisterEmpresaBinding },
    standIn('/login-user'),
  ]);
  void navigation.push('/login-empresa');
  void navigation.push('/register-empresa');
  await renderScaled(<RegisterEmpresaView />);
}

const registrar = () => screen.getByRole('button', { name: 'Registrar' });

// A new fake for each test keeps requests and handlers from carrying over.
beforeEach(() => {
  fake = installFakePlatform();
});

describe('RegisterEmpresaView', () => {
  it('shows the eight labelled fields in order, the passwords hidden', async () => {
    await show();
    const names = labels.map((label) => screen.getByLabelText(label));
    // Eight distinct elements show that no two labels lead to the same field.
    expect(new Set(names).size).toBe(8);
    // Document order follows the form's order.
    for (let i = 1; i < names.length; i++) {
      const previous = names[i - 1] as HTMLElement;
      // The result is a bit mask, so equality also rules out nesting: a following sibling gives 4,
      // an element inside the previous one 20.
      expect(previous.compareDocumentPosition(names[i] as HTMLElement)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Repetir contraseña')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Subdominio')).toHaveAttribute('placeholder', 'Subdominio ');
    expect(screen.getByText('.velintra.test')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Registro' })).toBeInTheDocument();
  });

  it.each([
    ['Correo electrónico', 'email', 'off'],
    ['Contraseña', 'new-password', 'off'],
    ['Repetir contraseña', 'new-password', 'off'],
    ['Subdominio', 'off', 'off'],
  ])('gives "%s" the autofill hint %s and no automatic capitals', async (label, hint, caps) => {
    await show();
    expect(screen.getByLabelText(label)).toHaveAttribute('autocomplete', hint);
    expect(screen.getByLabelText(label)).toHaveAttribute('autocapitalize', caps);
  });

  // The expected side is the screen height divided by 80: 2400 gives 30, 800 gives 10 and 860
  // gives 10.75. The width plays no part.
  it.each([
    [1080, 2400, 30],
    [1280, 800, 10],
    [400, 860, 10.75],
  ])('keeps every picture inside its field at %i × %i', async (width, height, side) => {
    navigation.configure([
      { name: '/register-empresa', view: RegisterEmpresaView, binding: RegisterEmpresaBinding },
    ]);
    void navigation.push('/register-empresa');
    await renderScaled(<RegisterEmpresaView />, { width, height });
    for (const label of labels) {
      const field = screen.getByLabelText(label).parentElement as HTMLElement;
      // Drawn icons carry their size as a height attribute rather than a style, hence the last
      // fallback below.
      const picture = field.querySelector('img, svg') as HTMLElement;
      // The pictures are square: one drawn by its width alone is as tall as it is wide.
      const pictureHeight = parseFloat(
        picture.style.height || picture.style.width || (picture.getAttribute('height') ?? ''),
      );
      // The label is compared along with the number so that a failure names the field.
      expect([label, pictureHeight]).toEqual([label, expect.closeTo(side, 1)]);
      expect(pictureHeight).toBeLessThan(parseFloat(field.style.height) / 2);
    }
  });

  it('reports the first failed check of what was typed', async () => {
    await show();
    await userEvent.type(screen.getByLabelText('Nombre de la empresa'), 'Panadería');
    // The later fields are still empty, yet the message is about this one, because the checks stop
    // at the first failure and '007' is not accepted as a number.
    await userEvent.type(screen.getByLabelText('NIT (Número de Identificación Tributaria)'), '007');
    await userEvent.click(registrar());
    expect(notices.current?.message).toBe('Número de identificación fiscal inválido');
    expect(fake.http.requests).toHaveLength(0);
  });

  it('keeps "Registrar" disabled while the sign-up is under way', async () => {
    await show();
    // One value per label, by index. All of them must pass the field checks, or no request would
    // be sent and the button would not be disabled.
    const typed = [
      'Panadería',
      '900123456',
      '25',
      'Ana Pérez',
      'ana@panaderia.test',
      'Hornos-2024',
      'Hornos-2024',
      'Panaderia',
    ];
    for (const [i, label] of labels.entries()) {
      await userEvent.type(screen.getByLabelText(label), typed[i] as string);
    }
    let release: (value: HttpAnswer) => void = () => {};
    // The promise stays pending until the test calls release, which holds the sign-up in its
    // loading state for as long as needed.
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    await userEvent.click(registrar());
    expect(registrar()).toBeDisabled();
    // Wrapped in act so that the updates set off by the answer are rendered before the button is
    // looked at again.
    await act(async () => release(jsonAnswer(500, {})));
    expect(registrar()).toBeEnabled();
    expect(notices.current?.message).toBe('Error al registrase');
    expect(stackNames()).toEqual(['/login-empresa', '/register-empresa']);
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue('ana@panaderia.test');
  });
});
