/*
 * Exercises the sign-in screen through what a user sees and presses, with a fake in place of the
 * platform. A new fake and a ConfigService for the company "demo" are set up before each test;
 * show() then pushes the route and renders the view. The controller reads its stores while
 * opening, so remembered values must be in the fake before show() runs, while an answer handler
 * can still be set afterwards.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { renderScaled } from '../../../../../test/render_scaled';
import { stackNames, standIn } from '../../../../../test/routes';
import { jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { LoginUserBinding } from '../bindings/login_user_binding';
import { LoginUserView } from './login_user_view';

let fake: FakePlatform;

/**
 * The push puts '/login-user' on the stack that stackNames() reads and brings the binding along.
 * Its promise settles when the screen closes, so waiting for it here would hang the test.
 */
async function show() {
  navigation.configure([
    { name: '/login-user', view: LoginUserView, binding: LoginUserBinding },
    standIn('/home'),
    standIn('/recover-password'),
  ]);
  void navigation.push('/login-user');
  await renderScaled(<LoginUserView />);
  // Let init() fill the fields from the stores.
  await act(async () => {});
}

const email = () => screen.getByRole('textbox', { name: 'user@velintra.test' });
/**
 * Found by its hint, because an input of type password has no textbox role to query by.
 */
const password = () => screen.getByLabelText('************');
const acceder = () => screen.getByRole('button', { name: 'Acceder' });

beforeEach(() => {
  fake = installFakePlatform();
  registry.putService(ConfigService, new ConfigService('demo'));
});

describe('LoginUserView', () => {
  it('lets autofill offer the account and its password, the address typed verbatim', async () => {
    await show();
    expect(email()).toHaveAttribute('autocomplete', 'email');
    expect(email()).toHaveAttribute('autocapitalize', 'off');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('opens with the remembered address and a hidden remembered password', async () => {
    fake.preferences.values.set('email_login', 'admin@demo.test');
    fake.secureStorage.values.set('password_login', 'Admin-1234');
    await show();
    expect(email()).toHaveValue('admin@demo.test');
    expect(password()).toHaveValue('Admin-1234');
    expect(password()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(screen.getByText('Correo electrónico')).toBeInTheDocument();
    expect(screen.getByText('Contraseña')).toBeInTheDocument();
  });

  it('sends what was typed and keeps "Acceder" disabled until the answer is handled', async () => {
    await show();
    // Keeps the answer pending until the test calls release, which leaves time to look at the
    // button while isLoading is true.
    let release: (value: HttpAnswer) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    await userEvent.type(email(), 'admin@demo.test');
    await userEvent.type(password(), 'clave-larga');
    await userEvent.click(acceder());

    expect(acceder()).toBeDisabled();
    await userEvent.click(acceder());
    expect(fake.http.requests).toHaveLength(1);
    expect(JSON.parse(new TextDecoder().decode(fake.http.requests[0]?.body))).toEqual({
      email: 'admin@demo.test',
      password: 'clave-larga',
    });

    // A 401 ends in an error notice, and login() resets isLoading in its finally block, so the
    // button works again and nobody is moved to '/home'.
    await act(async () => release(jsonAnswer(401, { errors: 'Credenciales incorrectas' })));
    expect(acceder()).toBeEnabled();
    expect(stackNames()).toEqual(['/login-user']);
  });

  it('shows the banner when recovery reports a changed password', async () => {
    await show();
    const banner = 'La contraseña se ha restaurado correctamente';
    expect(screen.queryByText(banner)).toBeNull();

    await userEvent.click(screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
    expect(stackNames()).toEqual(['/login-user', '/recover-password']);
    // Closes recovery with the result true; goToRecoverPassword() shows the banner for no other
    // result.
    await act(async () => navigation.back(true));

    expect(screen.getByRole('status')).toHaveTextContent(banner);
  });
});
