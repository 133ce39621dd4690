/*
 * Opens the attendance dialog over a two-route stack, presses its buttons and checks the status
 * shown, the request sent, the notice and the routes left. The fake HTTP handler plays the
 * service, while a session in the registry supplies the token, coordinates and device. The stack
 * tells the outcomes apart: both routes remain when just the dialog closes, and "/home" alone
 * remains when the kiosk is left too. Any answer that can be read as JSON ends the visit, whether
 * it accepts or refuses the record; a failed request keeps the dialog open.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../../test/fake_platform';
import { renderScaled } from '../../../../../../test/render_scaled';
import { stackNames, standIn } from '../../../../../../test/routes';
import { ConnectionError, jsonAnswer, type HttpAnswer } from '../../../../../platform/http';
import { navigation } from '../../../../../state/navigation';
import { NavigatorView } from '../../../../../state/navigator_view';
import { notices } from '../../../../../state/notices';
import { registry } from '../../../../../state/registry';
import { alertRed, darkGrey, onTimeGreen, primaryBlue } from '../../../../controls/colors';
import { Checks, EmployeeAttendance } from '../../../../data/models/employee_attendace';
import { ConfigService } from '../../../../data/service/config_service';
import {
  openDialogUserAttendance,
  type DialogUserAttendanceValues,
} from './dialog_user_attendance';

let fake: FakePlatform;
let session: ConfigService;

/**
 * The flags that decide the status text and the type of record; `employee` fixes the others, which
 * these tests do not vary.
 */
interface Flags {
  inWorkday: boolean;
  canDoCheckIn: boolean;
  canDoCheckOut: boolean;
  alreadyDidFirstCheckIn: boolean;
}

/**
 * Checks takes its flags by position, so a swapped pair would still compile and silently test
 * another case.
 */
const employee = ({ inWorkday, canDoCheckIn, canDoCheckOut, alreadyDidFirstCheckIn }: Flags) =>
  new EmployeeAttendance(
    '17',
    'Ana Pérez',
    '1001',
    new Checks(
      false,
      false,
      inWorkday,
      canDoCheckIn,
      canDoCheckOut,
      false,
      true,
      alreadyDidFirstCheckIn,
    ),
  );

/**
 * Gives "Entrada en tiempo" and a check-in. Its record still has out_of_time true, because that
 * member depends on whether the first check-in exists and not on the status shown.
 */
const onTime: Flags = {
  inWorkday: true,
  canDoCheckIn: true,
  canDoCheckOut: false,
  alreadyDidFirstCheckIn: false,
};

/**
 * A check that may be recorded, with the name coming from the attendance; `employeeName` is left
 * empty and matters in the case without an attendance.
 */
const values = (
  overrides: Partial<DialogUserAttendanceValues> = {},
): DialogUserAttendanceValues => ({
  attendance: employee(onTime),
  employeeName: '',
  photoDataUri: 'data:image/jpg;base64,/9j/AA==',
  matchConfidence: 72.25,
  validationOk: true,
  manualCheck: false,
  ...overrides,
});

/** The kiosk over the dashboard, and the dialog over the kiosk; `closed` settles as it closes. */
async function openDialog(
  overrides: Partial<DialogUserAttendanceValues> = {},
): Promise<{ closed: Promise<void> }> {
  navigation.configure([standIn('/home'), standIn('/home-reconocimiento')]);
  void navigation.push('/home');
  void navigation.push('/home-reconocimiento');
  await renderScaled(<NavigatorView />);
  let closed: Promise<void> = Promise.resolve();
  // Opening the dialog updates the mounted navigator, hence `act`. The promise is kept and not
  // awaited here, since it settles when the dialog closes.
  act(() => {
    closed = openDialogUserAttendance(values(overrides));
  });
  // Wrapped in an object because an async function that returned the bare promise would adopt it,
  // and `await openDialog()` would then hang until the dialog closed.
  return { closed };
}

/**
 * Replaces the answer for every later request. The function form serves for answers that reject or
 * that a test holds back until it chooses.
 */
function answerRecord(answer: HttpAnswer | (() => Promise<HttpAnswer>)): void {
  fake.http.handler = () => (typeof answer === 'function' ? answer() : answer);
}

const button = (name: string) => screen.getByRole('button', { name });
const status = () => screen.getByTestId('attendance-status');
/**
 * The colour is read from an element inside the button, not from the button itself.
 */
const fill = (element: HTMLElement) => element.querySelector('[data-button-fill]');
const sentRecord = (index = 0) =>
  JSON.parse(new TextDecoder().decode(fake.http.requests[index]!.body)) as Record<string, unknown>;
/**
 * Lets pending promises run and React apply the updates they cause, where there is no promise of
 * the dialog to wait for.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  fake = installFakePlatform();
  fake.timeZone.zone = 'America/Lima';
  // The company name given here turns up as the host in the expected request URL.
  session = new ConfigService('demo');
  session.token = 'tok-9';
  session.latitude = 4.60971;
  session.longitude = -74.08175;
  session.deviceIdentifier = 'dev-42';
  registry.putService(ConfigService, session);
  // The default is an accepted record; tests that need another answer call `answerRecord` before
  // they press "Aceptar".
  answerRecord(jsonAnswer(200, { success: true, message: 'Entrada registrada: Ana Pérez, 07:58' }));
});

afterEach(() => vi.restoreAllMocks());

describe('the attendance dialog', () => {
  it('greets the employee by name above the status and the three buttons', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(
      /^Confirmar acción¡Hola!Ana PérezEntrada en tiempoAceptarReintentarCancelar$/,
    );
  });

  // Each row holds the four flags, then the text, the colour, whether "Aceptar" is enabled, and
  // the type and out_of_time sent. Outside the workday the other flags change nothing. Colour and
  // button are independent: an "Entrada fuera de horario" is red and can still be recorded. With
  // true, false, true, false the text says "Salida en tiempo" but the record is a check-in,
  // because the day's first one is still to be made.
  it.each([
    [false, true, true, true, 'Fuera de horario laboral', alertRed, false, null, null],
    [false, false, false, false, 'Fuera de horario laboral', alertRed, false, null, null],
    [true, true, false, false, 'Entrada en tiempo', onTimeGreen, true, 'check-in', true],
    [true, true, true, true, 'Entrada en tiempo', onTimeGreen, true, 'check-in', false],
    [true, false, true, false, 'Salida en tiempo', onTimeGreen, true, 'check-in', true],
    [true, false, true, true, 'Salida en tiempo', onTimeGreen, true, 'check-out', false],
    [true, false, false, false, 'Entrada fuera de horario', alertRed, true, 'check-in', true],
    [true, false, false, true, 'Entrada fuera de horario', alertRed, true, 'check-out', false],
  ])(
    'with in_workday %s, can_do_check_in %s, can_do_check_out %s, already_did_first_check_in %s shows %j',
    async (
      inWorkday,
      canDoCheckIn,
      canDoCheckOut,
      alreadyDidFirstCheckIn,
      text,
      color,
      enabled,
      type,
      outOfTime,
    ) => {
      await openDialog({
        attendance: employee({ inWorkday, canDoCheckIn, canDoCheckOut, alreadyDidFirstCheckIn }),
      });
      expect(status()).toHaveTextContent(text);
      expect(status()).toHaveStyle({ background: color });
      const accept = button('Aceptar');
      expect(fill(accept)).toHaveStyle({ background: enabled ? primaryBlue : darkGrey });
      // Rows with a disabled button send nothing, so their null type and out_of_time are never
      // compared.
      if (!enabled) {
        expect(accept).toBeDisabled();
        return;
      }
      await userEvent.click(accept);
      expect(sentRecord()).toMatchObject({ type, out_of_time: outOfTime });
    },
  );

  it('shows the name alone, out of hours and without recording, when the check was refused', async () => {
    // With no attendance each flag counts as false, which gives the out-of-hours text, and the
    // name has to come from `employeeName`.
    await openDialog({ attendance: null, employeeName: 'Luis Gil', validationOk: false });
    expect(screen.getByRole('dialog')).toHaveTextContent('Luis Gil');
    expect(status()).toHaveTextContent('Fuera de horario laboral');
    expect(status()).toHaveStyle({ background: alertRed });
    expect(button('Aceptar')).toBeDisabled();
  });
});

describe('recording the check', () => {
  it.each([
    [false, 72.25, 'CHECK_TYPE_AUTOMATIC'],
    [true, 100, 'CHECK_TYPE_MANUAL'],
  ])(
    'sends every member in order (manual %s) to the company host with the token',
    async (manualCheck, matchConfidence, mode) => {
      await openDialog({ manualCheck, matchConfidence });
      await userEvent.click(button('Aceptar'));
      const request = fake.http.requests[0]!;
      expect([request.method, request.url, request.headers]).toEqual([
        'POST',
        'https://demo.velintra.test/api/attendance/store',
        { Authorization: 'Bearer tok-9', 'Content-Type': 'application/json; charset=utf-8' },
      ]);
      // Compared as text and not as an object, so that a change in the order of the members fails
      // too.
      expect(new TextDecoder().decode(request.body)).toBe(
        JSON.stringify({
          id: '17',
          type: 'check-in',
          out_of_time: true,
          timezone: 'America/Lima',
          latitude: '4.60971',
          longitude: '-74.08175',
          image: 'data:image/jpg;base64,/9j/AA==',
          mode,
          device_identifier: 'dev-42',
          confidence: matchConfidence,
        }),
      );
    },
  );

  // Coordinates travel as text. String(10) is "10", a whole number, so it becomes "10.0"; 0.1
  // already has decimals and stays as it is, and 1/3 keeps all the digits needed to read back the
  // same number.
  it.each([
    [-1, '-1.0'],
    [0, '0.0'],
    [10, '10.0'],
    [0.1, '0.1'],
    [-74.08175, '-74.08175'],
    [1 / 3, '0.3333333333333333'],
  ])('writes the coordinate %d as %j', async (coordinate, text) => {
    session.latitude = coordinate;
    session.longitude = coordinate;
    await openDialog();
    await userEvent.click(button('Aceptar'));
    expect(sentRecord()).toMatchObject({ latitude: text, longitude: text });
  });

  it("closes the dialog, leaves the kiosk and shows the service's message", async () => {
    const { closed } = await openDialog();
    await userEvent.click(button('Aceptar'));
    // The stack and the notice are checked after the dialog has closed, since both depend on an
    // answer that arrives later than the click.
    await closed;
    expect(stackNames()).toEqual(['/home']);
    expect(navigation.dialogs).toHaveLength(0);
    expect(notices.current).toMatchObject({
      kind: 'success',
      title: 'Fichaje',
      message: 'Entrada registrada: Ana Pérez, 07:58',
    });
  });

  it('leaves the kiosk even while a notice is showing, which stays', async () => {
    const { closed } = await openDialog();
    // With a notice already up, leaving must still remove the kiosk's route, and the earlier
    // notice must remain the current one.
    act(() => notices.show('error', 'Error', 'anterior'));
    await userEvent.click(button('Aceptar'));
    await closed;
    expect(stackNames()).toEqual(['/home']);
    expect(notices.current?.message).toBe('anterior');
  });

  // A refusal is a status outside 2xx or a "success" of false, even with status 200. The service's
  // "message" is shown when there is one; the 502 body has just "error", which is not read, so the
  // generic text appears.
  it.each([
    [
      'status 409',
      jsonAnswer(409, { success: false, message: 'Ya registraste tu entrada' }),
      'Ya registraste tu entrada',
    ],
    [
      'status 200 with "success" false',
      jsonAnswer(200, { success: false, message: 'Fuera del horario de la empresa' }),
      'Fuera del horario de la empresa',
    ],
    [
      'status 429',
      jsonAnswer(429, { success: false, message: 'Demasiadas solicitudes, espera 1 minuto' }),
      'Demasiadas solicitudes, espera 1 minuto',
    ],
    [
      'status 507',
      jsonAnswer(507, { success: false, message: 'Se llenó el espacio para fotos de asistencia' }),
      'Se llenó el espacio para fotos de asistencia',
    ],
    [
      'status 502 without a message',
      jsonAnswer(502, { error: 'Bad Gateway' }),
      'No se pudo registrar la asistencia. Inténtalo de nuevo.',
    ],
    [
      'status 200 with "success" false and no message',
      jsonAnswer(200, { success: false }),
      'No se pudo registrar la asistencia. Inténtalo de nuevo.',
    ],
  ])('shows a refusal with %s as an error, leaving the kiosk', async (_case, answer, message) => {
    answerRecord(answer);
    // Comparing the complete list of calls also proves that one notice was shown and no second one
    // followed.
    const shown = vi.spyOn(notices, 'show');
    const { closed } = await openDialog();
    await userEvent.click(button('Aceptar'));
    await closed;
    expect(stackNames()).toEqual(['/home']);
    expect(shown.mock.calls).toEqual([['error', 'Fichaje', message]]);
  });

  // None of these bodies has "success" false, so with status 200 each counts as recorded. A
  // missing message, the number 7 and a list all leave no text to show, hence no notice.
  it.each([
    ['no "message"', jsonAnswer(200, { success: true })],
    ['a "message" that is not text', jsonAnswer(200, { message: 7 })],
    ['a body that is a list', jsonAnswer(200, ['ok'])],
  ])('leaves the kiosk without a notice on an answer with %s', async (_case, answer) => {
    answerRecord(answer);
    const { closed } = await openDialog();
    await userEvent.click(button('Aceptar'));
    await closed;
    expect(stackNames()).toEqual(['/home']);
    expect(notices.current).toBeNull();
  });

  // In both cases the kiosk cannot tell whether the record was stored: the request was lost, or a
  // 200 came with a body that does not parse. Sending it again could record the check twice.
  it.each([
    [
      'a lost connection',
      () => Promise.reject(new ConnectionError('No se pudo conectar con el servicio.')),
      'No se pudo conectar con el servicio.',
    ],
    [
      'an answer that is not JSON',
      async () => ({
        status: 200,
        contentType: 'text/html',
        body: new TextEncoder().encode('<p>'),
      }),
      'La respuesta del servicio no es JSON válido',
    ],
  ])(
    'on %s says why, stays open and never sends again, while Reintentar still closes it',
    async (_case, answer, message) => {
      answerRecord(answer);
      const { closed } = await openDialog();
      await userEvent.click(button('Aceptar'));
      expect(notices.current).toMatchObject({ kind: 'error', title: 'Fichaje', message });
      expect(navigation.dialogs).toHaveLength(1);
      expect(button('Aceptar')).toBeDisabled();
      // A second press on the disabled button must not add a request.
      await userEvent.click(button('Aceptar'));
      expect(fake.http.requests).toHaveLength(1);
      await userEvent.click(button('Reintentar'));
      await closed;
      expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    },
  );

  it('sends one record for a double "Aceptar"', async () => {
    let release: (answer: HttpAnswer) => void = () => {};
    answerRecord(() => new Promise((resolve) => (release = resolve)));
    const { closed } = await openDialog();
    const accept = button('Aceptar');
    // Both clicks fall inside one `act`, so the second comes before React has redrawn the button
    // as disabled. The dialog therefore has to refuse it by itself and cannot rely on the disabled
    // button.
    act(() => {
      accept.click();
      accept.click();
    });
    await settle();
    expect(fake.http.requests).toHaveLength(1);
    // The answer is held back until the single request has been seen; the count is checked again
    // after closing, in case the second click had been merely delayed.
    release(jsonAnswer(200, { message: 'Entrada registrada' }));
    await closed;
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps the kiosk when Reintentar closed the dialog before the answer came', async () => {
    let release: (answer: HttpAnswer) => void = () => {};
    answerRecord(() => new Promise((resolve) => (release = resolve)));
    const { closed } = await openDialog();
    await userEvent.click(button('Aceptar'));
    // The dialog closes here while the request is still waiting for its answer.
    await userEvent.click(button('Reintentar'));
    await closed;
    // The late answer still brings its notice, as the record was taken, but it must not remove the
    // kiosk's route: the person chose to stay and try again.
    act(() => release(jsonAnswer(200, { message: 'Entrada registrada' })));
    await settle();
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    expect(notices.current).toMatchObject({ kind: 'success', message: 'Entrada registrada' });
  });
});

describe('leaving the dialog', () => {
  it('closes it only with Reintentar', async () => {
    const { closed } = await openDialog();
    await userEvent.click(button('Reintentar'));
    await closed;
    expect(stackNames()).toEqual(['/home', '/home-reconocimiento']);
    // Closing with Reintentar records nothing.
    expect(fake.http.requests).toHaveLength(0);
  });

  it('closes it and leaves the kiosk with Cancelar', async () => {
    const { closed } = await openDialog();
    await userEvent.click(button('Cancelar'));
    await closed;
    expect(stackNames()).toEqual(['/home']);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('leaves the kiosk with one Cancelar while the notice of a failed record shows', async () => {
    answerRecord(() => Promise.reject(new ConnectionError('No se pudo conectar con el servicio.')));
    const { closed } = await openDialog();
    await userEvent.click(button('Aceptar'));
    expect(notices.current).toMatchObject({ kind: 'error', title: 'Fichaje' });
    // One press has to be enough: it must close the dialog and leave the kiosk, and not be spent
    // on dismissing the notice.
    await userEvent.click(button('Cancelar'));
    await closed;
    expect(stackNames()).toEqual(['/home']);
  });

  it('stays open on a tap outside', async () => {
    await openDialog();
    // A tap on the barrier is no decision, so the dialog waits for one of its buttons.
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigation.dialogs).toHaveLength(1);
  });
});
