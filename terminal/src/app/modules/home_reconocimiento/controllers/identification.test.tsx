/*
 * Drives the kiosk controller's agregarRostro against a fake service and checks the requests sent,
 * the dialogs shown and the state left behind. A test opens a kiosk, replaces the identify or
 * validate answer where it needs another outcome, and then hands over a photograph. A match leads
 * to the attendance dialog, an unknown face is counted, a malformed answer ends in silence, and a
 * failed identification is thrown as a ServiceOutage. Two fields tie the cases together:
 * dialogOpen, which makes a later face wait, and failedRecognitions, which brings up the
 * manual-mode offer from 2 on.
 */
import { runInAction } from 'mobx';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dialog,
  matched,
  openAttendanceKiosk,
  settle,
  unknownCode,
  unmatched,
  validated,
  type Kiosk,
} from '../../../../../test/kiosk_attendance';
import { stackNames } from '../../../../../test/routes';
import {
  ConnectionError,
  jsonAnswer,
  UNREACHABLE,
  type HttpAnswer,
} from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { ServiceOutage } from './service_outage';

/**
 * Bare Base64, as agregarRostro takes it; the requests carry it behind the data:image/jpg;base64,
 * prefix.
 */
const PHOTO = 'UEhPVE8=';

// Runs after a failing test too, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

/** Runs the automatic path for one photograph and lets its requests land. */
async function identify(kiosk: Kiosk): Promise<{ done: Promise<void> }> {
  // The resolved start value is there for the type checker, which cannot tell that act runs its
  // callback before the return.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = kiosk.controller.agregarRostro(PHOTO);
  });
  await settle();
  // The promise travels inside an object because an async function adopts a promise it returns
  // bare: awaiting identify would then last until the attendance dialog had closed and its pause
  // was over, and no test could look at the open dialog.
  return { done };
}

/**
 * With status 500 this is an outage that brings no message of its own; with 200 it passes the
 * status check and fails only when its body is parsed.
 */
const htmlAnswer = (status: number): HttpAnswer => ({
  status,
  contentType: 'text/html',
  body: new TextEncoder().encode('<html>'),
});
const notJson = () => htmlAnswer(200);

describe('identifying a photograph', () => {
  it('asks who it is, then validates that code in the device time zone, with the token', async () => {
    const kiosk = await openAttendanceKiosk();
    // Changed after the kiosk has opened: a controller that asked for the zone at each validation
    // would send America/Lima and fail the last check.
    kiosk.fake.timeZone.zone = 'America/Lima';
    await identify(kiosk);
    const [identification] = kiosk.requests('identify');
    const [validation] = kiosk.requests('validate');
    expect([identification!.method, identification!.url, identification!.headers]).toEqual([
      'POST',
      'https://demo.velintra.test/api/employees/rekognition/face-detection',
      { Authorization: 'Bearer tok-kiosk', 'Content-Type': 'application/json; charset=utf-8' },
    ]);
    expect(kiosk.sent('identify')).toEqual([{ image: `data:image/jpg;base64,${PHOTO}` }]);
    expect([validation!.method, validation!.url]).toEqual([
      'PATCH',
      'https://demo.velintra.test/api/attendance/validate/1001',
    ]);
    // The zone is the one the kiosk read when it opened.
    expect(kiosk.sent('validate')).toEqual([{ timezone: 'America/Bogota' }]);
  });

  it('sends a code from the service as one path segment', async () => {
    const kiosk = await openAttendanceKiosk();
    // Left unescaped, validate/10/../01 x would resolve to validate/01 x and so validate a
    // different code.
    kiosk.service.identify = () => matched('10/../01 x', 80.5);
    await identify(kiosk);
    expect(kiosk.requests('validate')[0]!.url).toBe(
      'https://demo.velintra.test/api/attendance/validate/10%2F..%2F01%20x',
    );
  });

  it('opens the attendance dialog, keeps the kiosk busy, and rests a second after it closes', async () => {
    // shouldAdvanceTime keeps the faked clock moving with real time as well, so timers that the
    // test does not advance by hand still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const kiosk = await openAttendanceKiosk();
    let finished = false;
    const { done } = await identify(kiosk);
    // Watched through a flag instead of awaited, since the promise must still be pending at the
    // first check.
    void done.then(() => (finished = true));
    expect(dialog()).toHaveTextContent('Ana Pérez');
    expect(dialog()).toHaveTextContent('Entrada en tiempo');
    expect(kiosk.controller.dialogOpen).toBe(true);
    act(() => screen.getByRole('button', { name: 'Reintentar' }).click());
    await settle();
    // The two steps bracket the 1000 ms pause: 900 falls short of it and 200 more makes 1100. The
    // margins leave room for the time the clock gains by itself.
    await act(async () => vi.advanceTimersByTime(900));
    expect([kiosk.controller.dialogOpen, finished]).toEqual([true, false]);
    await act(async () => vi.advanceTimersByTime(200));
    expect([kiosk.controller.dialogOpen, finished]).toEqual([false, true]);
  });

  it('records the automatic check with the photograph and the confidence of the match', async () => {
    const kiosk = await openAttendanceKiosk();
    // The code is a number here and text in other tests; either form is accepted. A confidence of
    // 91.25 cannot be confused with the fixed 100 that checkCodigo passes for a typed code.
    kiosk.service.identify = () => matched(1001, 91.25);
    await identify(kiosk);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(kiosk.sent('store')).toEqual([
      expect.objectContaining({
        id: '17',
        image: `data:image/jpg;base64,${PHOTO}`,
        mode: 'CHECK_TYPE_AUTOMATIC',
        confidence: 91.25,
      }),
    ]);
    expect(stackNames()).toEqual(['/home']);
  });

  it('shows the name of a refused employee with the recording button disabled', async () => {
    const kiosk = await openAttendanceKiosk();
    // Unlike the identification, the validation is read whatever its status: a 403 that carries a
    // name still opens the dialog.
    kiosk.service.validate = () =>
      jsonAnswer(403, { success: false, message: 'no activo', data: { name: 'Luis Gil' } });
    await identify(kiosk);
    expect(dialog()).toHaveTextContent('Luis Gil');
    expect(dialog()).toHaveTextContent('Fuera de horario laboral');
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
  });

  // The seconds in this text are only words for the person; the pause is worked out from
  // retryAfter, so the same message goes with several pauses below.
  const BUSY = 'El servicio está analizando demasiadas fotos. Intenta de nuevo en 7 segundos';
  const busy = (retryAfter: string | null): HttpAnswer => ({
    ...jsonAnswer(503, { success: false, message: BUSY }),
    retryAfter,
  });
  // The last column is the longest pause expected, in milliseconds: '7' gives 7000, a date its
  // distance from now, null and '1.5' the default 2000, and '3600' is held to 60,000. Answers are
  // functions so that Date.now() is read when the answer is made, not when the table is built.
  it.each<[string, () => HttpAnswer | Error, string, number]>([
    ['no connection', () => new ConnectionError(UNREACHABLE), UNREACHABLE, 2000],
    ['a failing service without a message', () => htmlAnswer(500), UNREACHABLE, 2000],
    ['a busy service that says when', () => busy('7'), BUSY, 7000],
    [
      'a busy service that names the time',
      () => busy(new Date(Date.now() + 5000).toUTCString()),
      BUSY,
      5000,
    ],
    ['a busy service that says nothing of when', () => busy(null), BUSY, 2000],
    ['a busy service whose wait is no number or date', () => busy('1.5'), BUSY, 2000],
    ['a busy service that asks for an hour', () => busy('3600'), BUSY, 60_000],
  ])(
    'hands %s to the challenge as an outage, with its message and pause',
    async (_case, answer, message, pauseMs) => {
      const kiosk = await openAttendanceKiosk();
      kiosk.service.identify = answer;
      // Called directly, not through identify, where the rejection would have no handler while the
      // requests settle. If the call resolved, failure would be undefined and the next check would
      // fail.
      const failure = await kiosk.controller.agregarRostro(PHOTO).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceOutage);
      expect((failure as ServiceOutage).message).toBe(message);
      // An HTTP date has whole seconds: the pause is within one of what it names.
      expect((failure as ServiceOutage).pauseMs).toBeGreaterThan(pauseMs - 1000);
      expect((failure as ServiceOutage).pauseMs).toBeLessThanOrEqual(pauseMs);
      expect(kiosk.requests('validate')).toHaveLength(0);
      // agregarRostro only throws; the count goes up in the controller's serviceOutage, which
      // captureAndIdentify calls when it catches the error.
      expect(kiosk.controller.failedRecognitions).toBe(0);
    },
  );

  it.each([[201], [401], [404]])(
    'ignores an identification answered %i: nothing counted, nothing validated',
    async (status) => {
      const kiosk = await openAttendanceKiosk();
      // The body is a valid match, so the status alone can be the reason it is ignored.
      kiosk.service.identify = () =>
        jsonAnswer(status, { data: { code: '1001', confidence: 80.5 } });
      await identify(kiosk);
      expect(kiosk.requests('validate')).toHaveLength(0);
      expect(kiosk.controller.failedRecognitions).toBe(0);
      expect(dialog()).toBeNull();
    },
  );

  // These answers make agregarRostro throw inside its try block, which differs from a parse that
  // yields null: null means an unknown face and is counted. A validation that cannot connect also
  // ends here, whereas an identification that cannot connect becomes an outage.
  it.each<[string, Partial<Record<'identify' | 'validate', () => HttpAnswer | Error>>]>([
    ['an identification that is not JSON', { identify: notJson }],
    ['an identification with a null "data"', { identify: () => jsonAnswer(200, { data: null }) }],
    ['an identification whose "data" is a list', { identify: () => jsonAnswer(200, { data: [] }) }],
    ['a confidence written as text', { identify: () => matched('1001', '80.5') }],
    ['a code that is null', { identify: () => matched(null, 80.5) }],
    ['a validation that is not JSON', { validate: notJson }],
    [
      'a "success" that is not a boolean',
      { validate: () => jsonAnswer(200, { success: 1, data: {} }) },
    ],
    ['incomplete checks', { validate: () => validated('Ana', { in_workday: true } as never) }],
    ['a refusal without a name', { validate: () => jsonAnswer(200, { success: false, data: {} }) }],
    ['a failing validation request', { validate: () => new ConnectionError('sin red') }],
  ])('on %s shows nothing, counts nothing and frees the kiosk', async (_case, answers) => {
    const kiosk = await openAttendanceKiosk();
    Object.assign(kiosk.service, answers);
    const { done } = await identify(kiosk);
    // Safe to await, because no dialog opens that someone would have to close first.
    await done;
    expect(dialog()).toBeNull();
    expect(notices.current).toBeNull();
    // The validation cases fail after the flag was raised, so this shows that the catch lowers it;
    // left up, it would make the kiosk ignore every later face.
    expect(kiosk.controller.dialogOpen).toBe(false);
    expect(kiosk.controller.failedRecognitions).toBe(0);
  });

  it('accepts a whole-number confidence', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = () => matched('1001', 97);
    await identify(kiosk);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(kiosk.sent('store')[0]).toMatchObject({ confidence: 97 });
  });

  it('ignores the answer while a dialog is open', async () => {
    const kiosk = await openAttendanceKiosk();
    act(() => {
      // Stands in for a PIN dialog or a typed code under validation, both of which hold this flag.
      kiosk.controller.dialogOpen = true;
    });
    await identify(kiosk);
    expect(kiosk.requests('validate')).toHaveLength(0);
    expect(kiosk.controller.failedRecognitions).toBe(0);
    // The early return must leave the flag to whoever raised it; lowering it would let a second
    // dialog open over the first.
    expect(kiosk.controller.dialogOpen).toBe(true);
  });
});

describe('leaving the kiosk', () => {
  // In each row the first function makes one request wait on the held promise, and the second
  // builds the answer it finally gets.
  it.each<[string, (kiosk: Kiosk, held: Promise<HttpAnswer>) => void, () => HttpAnswer]>([
    [
      'a validation',
      (kiosk, held) => {
        kiosk.service.identify = () => matched();
        kiosk.service.validate = () => held;
      },
      () => validated(),
    ],
    [
      'a second unmatched identification',
      (kiosk, held) => (kiosk.service.identify = () => held),
      unmatched,
    ],
  ])('while %s is outstanding shows nothing once it is answered', async (_case, hold, answer) => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    // Brings the count to 1, so the held unmatched answer makes it 2 and would open the
    // detection-error dialog if the kiosk were still there.
    await identify(kiosk);
    let release: (answer: HttpAnswer) => void = () => {};
    hold(kiosk, new Promise((resolve) => (release = resolve)));
    const { done } = await identify(kiosk);
    // Leaves while the request is pending; the controller's isClosed checks then stop both the
    // attendance dialog and the manual-mode offer.
    act(() => navigation.back());
    act(() => release(answer()));
    await done;
    // The offer is started without being awaited, so done can end before it would appear; settling
    // first makes its absence mean something.
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(navigation.dialogs).toHaveLength(0);
  });
});

describe('faces that are not recognised', () => {
  it('shows nothing the first time and the detection-error dialog from the second on', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    await identify(kiosk);
    expect(dialog()).toBeNull();
    expect(kiosk.controller.failedRecognitions).toBe(1);
    await identify(kiosk);
    // Text content joins the title, the message and both button labels without separators, hence
    // the run-on string.
    expect(dialog()).toHaveTextContent(
      'Error de detecciónNo hemos podido detectar tu rostroDa click en el botón de cancelar para intentarlo de nuevo o ingresa tu fichaje de manera manualModo ManualCancelar',
    );
    expect(kiosk.controller.dialogOpen).toBe(true);
    expect(kiosk.requests('validate')).toHaveLength(0);
  });

  it('counts a known face that the validation does not know as unrecognised', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.validate = unknownCode;
    await identify(kiosk);
    expect(kiosk.controller.failedRecognitions).toBe(1);
    // The flag was raised for the validation and has to be lowered before the face is counted,
    // since offerManualMode does nothing while it is up.
    expect(kiosk.controller.dialogOpen).toBe(false);
    // A success without any "data" also counts as an unknown code, unlike the empty "data" object
    // above, which is malformed. It takes the count to 2.
    kiosk.service.validate = () => jsonAnswer(200, { success: true, message: 'x' });
    await identify(kiosk);
    expect(screen.getByRole('dialog')).toHaveTextContent('Error de detección');
  });

  it('counts but shows no dialog in manual mode', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    act(() => {
      // Manual mode silences only the offer: the count still reaches 2.
      runInAction(() => (kiosk.controller.manualMode = true));
    });
    await identify(kiosk);
    await identify(kiosk);
    expect(kiosk.controller.failedRecognitions).toBe(2);
    expect(dialog()).toBeNull();
    expect(kiosk.controller.dialogOpen).toBe(false);
  });

  // The clicks are functions because their targets exist only once the dialog is open.
  it.each([
    ['Cancelar', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => userEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('closes the dialog with %s and frees the kiosk at once', async (_case, close) => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    await identify(kiosk);
    await identify(kiosk);
    await close();
    expect(dialog()).toBeNull();
    // No clock is advanced here: the one-second rest belongs to the attendance dialog, while this
    // one lowers the flag as soon as it is answered.
    expect(kiosk.controller.dialogOpen).toBe(false);
    expect(navigation.dialogs).toHaveLength(0);
  });

  it('never resets the count, not even after a recognised face', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    await identify(kiosk);
    await identify(kiosk);
    // The offer has to be closed first, or the recognised face that follows would be ignored.
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    kiosk.service.identify = () => matched();
    await identify(kiosk);
    act(() => screen.getByRole('button', { name: 'Reintentar' }).click());
    await settle();
    // Lets the rest after the dialog run out; until then dialogOpen is still true, the next face
    // would be dropped and the count would stay at 2.
    await act(async () => vi.advanceTimersByTime(1000));
    kiosk.service.identify = unmatched;
    await identify(kiosk);
    // Two unknown faces, a match that changes nothing, then a third: once past 2, a single unknown
    // face is enough to bring the offer back.
    expect(kiosk.controller.failedRecognitions).toBe(3);
    expect(screen.getByRole('dialog')).toHaveTextContent('Error de detección');
  });

  it('opens the PIN dialog with "Modo Manual"', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.service.identify = unmatched;
    await identify(kiosk);
    await identify(kiosk);
    await userEvent.click(screen.getByRole('button', { name: 'Modo Manual' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Ingresa el PIN para desbloquear el modo manual',
    );
    // Just one dialog: the detection error has closed before the PIN dialog opens. The flag goes
    // down and up again in between, as ingresarPin returns at once while it is raised.
    expect(navigation.dialogs).toHaveLength(1);
    expect(kiosk.controller.dialogOpen).toBe(true);
  });
});
