/*
 * Drives the kiosk's manual mode through the rendered screen and checks the result in the DOM, the
 * controller, the recorded requests and the route stack. Every test opens its own kiosk: the PIN
 * tests go through `openPinDialog`, while the panel and code tests mostly start from `unlock`,
 * which skips the PIN. Input goes through `tap` or `userEvent`, and `settle` comes before checks
 * that depend on an answer from the fake service. A test changes that service by replacing
 * `kiosk.service.validate` before the accept that will use it.
 */
import { runInAction } from 'mobx';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dialog,
  openAttendanceKiosk,
  settle,
  unknownCode,
  validated,
  type Kiosk,
} from '../../../../../test/kiosk_attendance';
import { stackNames } from '../../../../../test/routes';
import { ConnectionError, jsonAnswer, type HttpAnswer } from '../../../../platform/http';
import { alertRed, primaryBlue } from '../../../controls/colors';
import { base64 } from '../../../data/photo_data_uri';

// Runs after a failed test too, so the fake clock of the one-second test cannot leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pinField = () => screen.getByLabelText('************');
/**
 * A string name has to match the whole accessible name, so 'Aceptar' does not pick up 'Aceptar
 * código'. The lookup throws on no match or on several, which makes it an assertion as well.
 */
const button = (name: string) => screen.getByRole('button', { name });
const codeField = () => screen.getByLabelText('Ingresa el código');
/**
 * The coloured border is on the element around the input, so border checks look at the parent.
 */
const fieldBorder = (field: HTMLElement) => field.parentElement!;
/**
 * Clicks synchronously, with no await between keys: a second 'Aceptar código' in the same call
 * arrives before any answer to the first can be handled. A key is looked up just before its click,
 * so it must be on screen by then.
 */
const tap = (...keys: string[]) =>
  act(() => {
    for (const key of keys) button(key).click();
  });

/**
 * The promise is wrapped in an object because an async function adopts a promise it returns:
 * handed back bare, awaiting this helper would wait for the dialog to close, and the test could
 * never type in it.
 */
async function openPinDialog(kiosk: Kiosk): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = kiosk.controller.ingresarPin();
  });
  await settle();
  return { closed };
}

/**
 * Sets the flag directly, so tests of the panel do not depend on the PIN dialog. The surrounding
 * `act` has the panel rendered before the kiosk is returned.
 */
async function unlock(size?: { width: number; height: number }): Promise<Kiosk> {
  const kiosk = await openAttendanceKiosk(size);
  act(() => {
    runInAction(() => (kiosk.controller.manualMode = true));
  });
  return kiosk;
}

describe('the PIN dialog', () => {
  // The comparison is exact, spaces included: '1234 ' is refused, whereas an employee code is
  // trimmed. `%j` quotes the value, which keeps the space visible in the test's name.
  it.each([
    ['1234', true],
    ['1234 ', false],
    [' 1234', false],
    ['123', false],
    ['12345', false],
  ])('with %j unlocks the manual mode: %s', async (typed, unlocks) => {
    const kiosk = await openAttendanceKiosk();
    const { closed } = await openPinDialog(kiosk);
    await userEvent.type(pinField(), typed);
    await userEvent.click(button('Aceptar'));
    // Only an accepted PIN closes the dialog, so `closed` is awaited in this branch alone; after a
    // refusal the wait would not end.
    if (unlocks) {
      await closed;
      expect(kiosk.controller.manualMode).toBe(true);
      expect(kiosk.controller.dialogOpen).toBe(false);
      expect(screen.getByRole('region', { name: 'Modo manual' })).toBeVisible();
      return;
    }
    expect(dialog()).toHaveTextContent('PIN incorrecto, inténtalo de nuevo');
    expect(fieldBorder(pinField())).toHaveStyle({ borderColor: alertRed });
    expect([kiosk.controller.manualMode, kiosk.controller.dialogOpen]).toEqual([false, true]);
  });

  it('masks the PIN and lets a wrong one be tried again', async () => {
    const kiosk = await openAttendanceKiosk();
    const { closed } = await openPinDialog(kiosk);
    expect(pinField()).toHaveAttribute('type', 'password');
    expect(fieldBorder(pinField())).toHaveStyle({ borderColor: primaryBlue });
    await userEvent.type(pinField(), '0000');
    await userEvent.click(button('Aceptar'));
    // Typing adds to what the field still holds; without clearing, the second try could read
    // 00001234.
    await userEvent.clear(pinField());
    await userEvent.type(pinField(), '1234');
    await userEvent.click(button('Aceptar'));
    await closed;
    expect(kiosk.controller.manualMode).toBe(true);
  });

  it("accepts the PIN with the keyboard's action key, a wrong one as well as the right one", async () => {
    const kiosk = await openAttendanceKiosk();
    const { closed } = await openPinDialog(kiosk);
    expect(pinField()).toHaveAttribute('enterkeyhint', 'done');
    await userEvent.type(pinField(), '9{Enter}');
    expect(dialog()).toHaveTextContent('PIN incorrecto, inténtalo de nuevo');
    await userEvent.clear(pinField());
    await userEvent.type(pinField(), '1234{Enter}');
    await closed;
    expect(kiosk.controller.manualMode).toBe(true);
  });

  it('unlocks nothing for a session without a PIN, even with an empty field', async () => {
    const kiosk = await openAttendanceKiosk();
    kiosk.session.pin = '';
    // `closed` is left unawaited because the dialog stays open to the end of this test.
    await openPinDialog(kiosk);
    await userEvent.click(button('Aceptar'));
    expect(dialog()).toHaveTextContent('PIN incorrecto');
    expect(kiosk.controller.manualMode).toBe(false);
  });

  // The ways to close are functions, so their elements are looked up once the dialog exists and
  // not while the table is being built.
  it.each([
    ['a tap outside', () => userEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Cancelar', () => userEvent.click(button('Cancelar'))],
  ])('closes on %s without unlocking, and opens again empty', async (_case, close) => {
    const kiosk = await openAttendanceKiosk();
    const first = await openPinDialog(kiosk);
    // A refused PIN first leaves both text and an error behind, so the reopened dialog has
    // something to have dropped.
    await userEvent.type(pinField(), '99');
    await userEvent.click(button('Aceptar'));
    await close();
    await first.closed;
    expect([kiosk.controller.manualMode, kiosk.controller.dialogOpen]).toEqual([false, false]);
    await openPinDialog(kiosk);
    expect(pinField()).toHaveValue('');
    expect(dialog()).not.toHaveTextContent('PIN incorrecto');
  });

  it('does not open while another dialog is open', async () => {
    const kiosk = await openAttendanceKiosk();
    act(() => {
      // Only the flag is raised and no dialog is rendered, so a null `dialog()` below means the
      // PIN dialog itself stayed shut.
      kiosk.controller.dialogOpen = true;
    });
    await openPinDialog(kiosk);
    expect(dialog()).toBeNull();
  });
});

describe('the manual panel', () => {
  it('is shown only once unlocked, with the code row, the keypad and "Regresar a inicio"', async () => {
    const kiosk = await openAttendanceKiosk();
    expect(screen.queryByRole('region', { name: 'Modo manual' })).toBeNull();
    act(() => {
      runInAction(() => (kiosk.controller.manualMode = true));
    });
    const panel = screen.getByRole('region', { name: 'Modo manual' });
    expect(panel).toHaveTextContent('Código de empleado');
    // The field is disabled: digits enter through the keypad, not by typing into it.
    expect(codeField()).toBeDisabled();
    expect(codeField()).toHaveAttribute('type', 'text');
    // Results come in document order, so this pins the order of the keys as well as the set. The
    // exact match also keeps 'Limpiar código' outside the keypad group.
    const keys = within(screen.getByRole('group', { name: 'Teclado numérico' }))
      .getAllByRole('button')
      .map((key) => key.getAttribute('aria-label'));
    expect(keys).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Borrar',
      '0',
      'Aceptar código',
    ]);
    expect(button('Limpiar código')).toBeVisible();
    expect(button('Regresar a inicio')).toBeVisible();
  });

  it('types digits with no length limit and deletes the last one', async () => {
    const kiosk = await unlock();
    // Deleting from an empty code must be harmless.
    tap('Borrar');
    expect(kiosk.controller.codeInput.text).toBe('');
    // Fourteen digits go in and two deletions leave twelve, 100298765432.
    tap('1', '0', '0', '2', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0');
    expect(codeField()).toHaveValue('10029876543210');
    tap('Borrar', 'Borrar');
    expect(codeField()).toHaveValue('100298765432');
    tap('Limpiar código');
    expect(codeField()).toHaveValue('');
  });

  it('keeps the error line through typing until the code is cleared', async () => {
    const kiosk = await unlock();
    kiosk.service.validate = unknownCode;
    tap('9', '9');
    tap('Aceptar código');
    await settle();
    const error = 'Código de empleado incorrecto, inténtalo de nuevo';
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(fieldBorder(codeField())).toHaveStyle({ borderColor: alertRed });
    expect(button('Limpiar código')).toHaveStyle({ background: alertRed });
    // The code goes 99, 991, 99, 9: neither adding nor deleting a digit removes the error.
    tap('1', 'Borrar', 'Borrar');
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(codeField()).toHaveValue('9');
    tap('Limpiar código');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fieldBorder(codeField())).toHaveStyle({ borderColor: primaryBlue });
  });

  it('clears the error line when the next accept starts, keeping the code', async () => {
    const kiosk = await unlock();
    kiosk.service.validate = unknownCode;
    tap('9', 'Aceptar código');
    await settle();
    // Holds the second validation open so the screen can be checked in mid-request. `release` does
    // nothing until `validate` is called; if the tap did not start the request at once, no answer
    // would arrive and the last alert check would fail.
    let release: (answer: HttpAnswer) => void = () => {};
    kiosk.service.validate = () => new Promise((resolve) => (release = resolve));
    tap('Aceptar código');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => release(unknownCode()));
    await settle();
    expect(screen.getByRole('alert')).toBeVisible();
    expect(codeField()).toHaveValue('9');
  });

  it('goes back to the dashboard with "Regresar a inicio"', async () => {
    await unlock();
    await userEvent.click(button('Regresar a inicio'));
    // A single entry means the kiosk was removed from the stack, not covered by another screen.
    expect(stackNames()).toEqual(['/home']);
  });

  it('is laid out beside the camera in landscape with the landscape controls', async () => {
    await unlock({ width: 1280, height: 720 });
    expect(screen.getByText('Modo manual', { selector: 'p' })).toBeVisible();
    tap('4', '2');
    expect(codeField()).toHaveValue('42');
    expect(button('Regresar a inicio')).toBeVisible();
  });
});

describe('accepting a code', () => {
  it('sends nothing for an empty or blank code and leaves the error clear', async () => {
    const kiosk = await unlock();
    tap('Aceptar código');
    // The keypad has no space key, so blanks are put straight into the controller.
    act(() => kiosk.controller.codeInput.setText('   '));
    tap('Aceptar código');
    // Gives a wrongly sent request time to show up before counting none.
    await settle();
    expect(kiosk.requests('validate')).toHaveLength(0);
    expect(kiosk.controller.codeError).toBe(false);
    expect(kiosk.controller.dialogOpen).toBe(false);
  });

  it('validates the trimmed code and records it as manual with confidence 100', async () => {
    const kiosk = await unlock();
    act(() => kiosk.controller.codeInput.setText(' 1002 '));
    tap('Aceptar código');
    await settle();
    expect(kiosk.requests('validate').map((request) => request.url)).toEqual([
      'https://demo.velintra.test/api/attendance/validate/1002',
    ]);
    expect(dialog()).toHaveTextContent('Ana Pérez');
    expect(kiosk.controller.dialogOpen).toBe(true);
    await userEvent.click(button('Aceptar'));
    expect(kiosk.sent('store')[0]).toMatchObject({ mode: 'CHECK_TYPE_MANUAL', confidence: 100 });
  });

  // Differs from the stored photograph in the second row, so the image sent tells which of the two
  // was used.
  const PHOTO = base64(new Uint8Array([1, 2, 3]));
  type CameraState = 'open' | 'none' | 'unopened';
  it.each<[string, string, CameraState, number, string]>([
    ['takes a photograph when the kiosk has none', '', 'open', 1, `data:image/jpg;base64,${PHOTO}`],
    [
      'reuses the last photograph of the kiosk',
      'TEFTVA==',
      'open',
      0,
      'data:image/jpg;base64,TEFTVA==',
    ],
    ['records without a photograph when there is no camera', '', 'none', 0, ''],
    // A camera that failed to open (in use by another app, say) is kept but never ready.
    ['records without a photograph when the camera did not open', '', 'unopened', 0, ''],
  ])('%s', async (_case, captured, cameraState, pictures, sentImage) => {
    const kiosk = await unlock();
    const camera = kiosk.fake.camera.current;
    camera.picture = new Uint8Array([1, 2, 3]);
    act(() =>
      runInAction(() => {
        kiosk.controller.capturedPhoto = captured;
        // 'none' removes the camera and its readiness; 'unopened' keeps the camera object and
        // clears only the readiness, so checking for null alone would not be enough.
        if (cameraState === 'none') kiosk.controller.camera = null;
        if (cameraState !== 'open') kiosk.controller.cameraReady = false;
      }),
    );
    tap('1', 'Aceptar código');
    await settle();
    await userEvent.click(button('Aceptar'));
    expect(camera.pictures).toBe(pictures);
    expect(kiosk.sent('store')[0]).toMatchObject({ image: sentImage, mode: 'CHECK_TYPE_MANUAL' });
  });

  it('sends one validation and opens one dialog for a double accept', async () => {
    const kiosk = await unlock();
    // Two accepts land before the answer and a third while the dialog is open, covering both
    // moments at which a repeat must be ignored.
    tap('1', 'Aceptar código', 'Aceptar código');
    await settle();
    tap('Aceptar código');
    await settle();
    expect(kiosk.requests('validate')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('frees the kiosk a second after its dialog closes', async () => {
    // Installed before the kiosk opens so that its timers are fake; `shouldAdvanceTime` lets the
    // fake clock follow real time, so waits inside helpers can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const kiosk = await unlock();
    tap('1', 'Aceptar código');
    await settle();
    tap('Reintentar');
    await settle();
    // At about 900 ms the kiosk is still held and a new accept sends nothing; 200 ms more passes
    // the one-second mark and frees it.
    await act(async () => vi.advanceTimersByTime(900));
    expect(kiosk.controller.dialogOpen).toBe(true);
    tap('Aceptar código');
    expect(kiosk.requests('validate')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(200));
    expect(kiosk.controller.dialogOpen).toBe(false);
  });

  it.each<[string, (kiosk: Kiosk) => void]>([
    ['no picture', (kiosk) => (kiosk.fake.camera.current.picture = new Error('sin cámara'))],
    ['no network', (kiosk) => (kiosk.service.validate = () => new ConnectionError('sin red'))],
    [
      'an unreadable answer',
      (kiosk) => (kiosk.service.validate = () => validated('Ana', {} as never)),
    ],
    [
      'a refusal without a name',
      (kiosk) => (kiosk.service.validate = () => jsonAnswer(200, { success: false, data: {} })),
    ],
  ])('shows nothing on %s and frees the kiosk', async (_case, fail) => {
    const kiosk = await unlock();
    // Applied after unlocking, since the failure is planted in this kiosk's own fakes.
    fail(kiosk);
    tap('7', 'Aceptar código');
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // A flag left raised would block later accepts, so it must drop even though no dialog was
    // shown.
    expect(kiosk.controller.dialogOpen).toBe(false);
  });
});
