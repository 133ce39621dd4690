import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { NavigatorView } from '../../../../state/navigator_view';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { AppPages } from '../../../routes/app_pages';

const ADDRESS = 'admin@demo.test';
/**
 * Has to pass validatePassword, or changePassword would show a notice and send nothing.
 */
const PASSWORD = 'Nuevaclave2025';

let fake: FakePlatform;
/**
 * Settles with the value the screen closes with: true after a changed password, undefined after
 * "Cancelar".
 */
let closedWith: Promise<unknown>;

/**
 * Adds an answer for one path and leaves the others in place, so toPageThree can stack the code's
 * answer on the address's. The latest answer for a path wins.
 */
function answer(path: string, reply: HttpAnswer): void {
  // Must be read before the handler is replaced: looked up inside the new one, it would call
  // itself without end for any other path.
  const previous = fake.http.handler;
  fake.http.handler = (request) =>
    new URL(request.url).pathname === path ? reply : previous(request);
}

async function showRecovery(): Promise<void> {
  const recovery = AppPages.find((route) => route.name === '/recover-password');
  navigation.configure([standIn('/login-user'), ...(recovery ? [recovery] : [])]);
  void navigation.push('/login-user');
  // Not awaited, since it settles only when the screen closes; waiting here would hang the test.
  closedWith = navigation.push('/recover-password');
  await renderScaled(<NavigatorView />);
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Finds the field by role alone, which works because page one has a single text box.
 */
async function toPageTwo(): Promise<void> {
  answer('/api/forgot-password', jsonAnswer(200, { success: true }));
  await userEvent.type(screen.getByRole('textbox'), ADDRESS);
  await userEvent.click(button('Restaurar contraseña'));
}

/**
 * Runs toPageTwo itself, so it starts from page one. The six digits of 123456 meet verifyCode's
 * own check, so the request goes out.
 */
async function toPageThree(): Promise<void> {
  await toPageTwo();
  answer('/api/verify/pin', jsonAnswer(200, { success: true }));
  await userEvent.type(screen.getByRole('textbox', { name: 'Ingresa el código' }), '123456');
  await userEvent.click(button('Continuar'));
}

beforeEach(() => {
  fake = installFakePlatform();
  registry.putService(ConfigService, new ConfigService('demo'));
});

describe('the recovery screen', () => {
  it('asks for the address first, with its main button disabled while the code is sent', async () => {
    await showRecovery();
    expect(screen.getByRole('heading', { name: 'Restablecimiento de contraseña' })).toBeVisible();
    let release: (reply: HttpAnswer) => void = () => {};
    // Replaces the handler with a reply that stays pending, which keeps isLoading true until
    // `release` is called.
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    await userEvent.type(screen.getByRole('textbox'), ADDRESS);
    await userEvent.click(button('Restaurar contraseña'));
    expect(button('Restaurar contraseña')).toBeDisabled();
    // `act` lets the state set after the reply reach the page before the next check. The refusal
    // keeps page one open, so the same button can be examined again.
    await act(async () => release(jsonAnswer(200, { success: false })));
    expect(button('Restaurar contraseña')).toBeEnabled();
  });

  it('gives the address and the new passwords their autofill hints', async () => {
    await showRecovery();
    expect(screen.getByRole('textbox')).toHaveAttribute('autocomplete', 'email');
    await toPageThree();
    // A password input has no textbox role, so these fields are found by their label.
    expect(screen.getByLabelText('Nueva Contraseña')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    expect(screen.getByLabelText('Confirmar Nueva Contraseña')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
  });

  it('offers the e-mailed code to autofill', async () => {
    await showRecovery();
    await toPageTwo();
    expect(screen.getByRole('textbox', { name: 'Ingresa el código' })).toHaveAttribute(
      'autocomplete',
      'one-time-code',
    );
  });

  it('announces the sent code and repeats the address as typed on page two', async () => {
    await showRecovery();
    await toPageTwo();
    expect(screen.getByText('Se ha enviado un pin de 6 dígitos a su correo')).toBeVisible();
    const typed = screen.getByText(ADDRESS);
    // The sentence is split by a line break and a span, so it is compared on the whole paragraph.
    // The break adds no text, hence no blank between "en" and the address.
    expect(typed.closest('p')).toHaveTextContent(
      `Comprueba si recibiste un correo electrónico en${ADDRESS} con tu código de 6 dígitos`,
    );
    expect(screen.getByText('0/6')).toBeVisible();
  });

  it('flags a refused code in red and empties the field with its picture', async () => {
    await showRecovery();
    await toPageTwo();
    const code = screen.getByRole('textbox', { name: 'Ingresa el código' });
    // The border belongs to the element around the input, so the colour is read from the parent.
    expect(code.parentElement).toHaveStyle({ borderColor: '#167DF0' });
    answer('/api/verify/pin', jsonAnswer(200, { success: false }));
    await userEvent.type(code, '654321');
    await userEvent.click(button('Continuar'));
    expect(screen.getByText('Código incorrecto')).toBeVisible();
    expect(code.parentElement).toHaveStyle({ borderColor: '#F14668' });
    await userEvent.click(button('Borrar el código'));
    expect(code).toHaveValue('');
  });

  it('closes without a result on "Cancelar"', async () => {
    await showRecovery();
    await toPageTwo();
    await userEvent.click(button('Cancelar'));
    // `cancel` goes back without a value, which the sign-in can tell from the true of a changed
    // password.
    await expect(closedWith).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login-user']);
  });

  it('shows each new password in clear on its own picture, keeping the text', async () => {
    await showRecovery();
    await toPageThree();
    const password = screen.getByLabelText('Nueva Contraseña');
    const confirmation = screen.getByLabelText('Confirmar Nueva Contraseña');
    await userEvent.type(password, PASSWORD);
    await userEvent.click(button('Mostrar la nueva contraseña'));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue(PASSWORD);
    // Each password has its own flag, so the other one stays hidden.
    expect(confirmation).toHaveAttribute('type', 'password');
    await userEvent.click(button('Mostrar la nueva contraseña'));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('marks only the first empty field with "Rellena este campo"', async () => {
    await showRecovery();
    await toPageThree();
    await userEvent.click(button('Cambiar Contraseña'));
    expect(screen.getAllByText('Rellena este campo')).toHaveLength(1);
    // Both fields are empty here, but changePassword looks at the confirmation only when the new
    // password is filled in, so the second border stays blue.
    expect(screen.getByLabelText('Nueva Contraseña').parentElement).toHaveStyle({
      borderColor: '#F14668',
    });
    expect(screen.getByLabelText('Confirmar Nueva Contraseña').parentElement).toHaveStyle({
      borderColor: '#167DF0',
    });
  });

  it('closes with true once the service has changed the password', async () => {
    await showRecovery();
    await toPageThree();
    answer('/api/reset-password', jsonAnswer(200, { success: true, message: 'ok' }));
    await userEvent.type(screen.getByLabelText('Nueva Contraseña'), PASSWORD);
    await userEvent.type(screen.getByLabelText('Confirmar Nueva Contraseña'), PASSWORD);
    await userEvent.click(button('Cambiar Contraseña'));
    await expect(closedWith).resolves.toBe(true);
    // queryByText returns null where getByText would throw, so absence can be checked.
    expect(screen.queryByText('Restablecer la contraseña')).toBeNull();
  });
});
