/*
 * Drives the recovery controller without a view through its three steps: sending a code, checking
 * it and changing the password. A fake platform takes the requests, and a spy on notices.show
 * records what the user would be told. open(), onPageTwo() and onPageThree() build on one another;
 * their names count pages from one, whereas pageIndex counts from zero. A typical test then sets a
 * reply with serve(), calls a method and checks notices, requests, page and navigation stack. The
 * reply has to be in place before the call that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { stackNames, standIn } from '../../../../../test/routes';
import {
  ConnectionError,
  jsonAnswer,
  type HttpAnswer,
  type HttpRequest,
} from '../../../../platform/http';
import { navigation } from '../../../../state/navigation';
import { notices } from '../../../../state/notices';
import { registry } from '../../../../state/registry';
import { ConfigService } from '../../../data/service/config_service';
import { showOk } from '../../../utils/utils';
import { RecoverPasswordBinding } from '../bindings/recover_password_binding';
import { DATA_LEAK_ERROR } from './recovery_answers';
import { CODE_SENT_BANNER_MS, RecoverPasswordController } from './recover_password_controller';

const ADDRESS = 'admin@demo.test';
const PASSWORD = 'Nuevaclave2025';
/** How the service asks to wait. */
const WAIT = 'Demasiados códigos incorrectos para esta cuenta. Intenta de nuevo en 15 minutos';

let fake: FakePlatform;
/**
 * The spy records the calls and still lets them through, so notices really are shown during these
 * tests.
 */
let shown: MockInstance<typeof notices.show>;
/**
 * The promise of the push that opened recovery, set by open(). It resolves with the value the
 * screen closes with, which is what the sign-in screen waits for.
 */
let closedWith: Promise<unknown>;

type Reply = HttpAnswer | 'no connection';

/** Answers each path with its reply; unlisted paths get a 404 with an empty object. */
function serve(replies: Record<string, Reply>): void {
  fake.http.handler = (request) => {
    // Looks at the path alone, so the host has to be checked separately through request.url. A new
    // call to serve() replaces the whole table: paths listed in an earlier call fall back to the
    // 404.
    const reply = replies[new URL(request.url).pathname] ?? jsonAnswer(404, {});
    if (reply === 'no connection')
      throw new ConnectionError('No se pudo conectar con el servicio.');
    return reply;
  };
}

/**
 * The status is 200 on purpose: nothing but reading the body can show that this answer is
 * unusable.
 */
const notJson: HttpAnswer = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: new TextEncoder().encode('<html>Bad gateway</html>'),
};

function bodyOf(request: HttpRequest | undefined): unknown {
  // If no request was sent, the decoder yields an empty text and JSON.parse throws, so the test
  // fails instead of comparing nothing.
  return JSON.parse(new TextDecoder().decode(request?.body));
}

/** Every notice asked for so far, as "kind: message". */
function noticesShown(): string[] {
  // Skips the second argument, the title of the notice; the resend test checks that one itself.
  return shown.mock.calls.map(([kind, , message]) => `${kind}: ${message}`);
}

/** Opens recovery on top of the sign-in, as "¿Olvidaste tu contraseña?" does. */
function open(): RecoverPasswordController {
  navigation.configure([
    standIn('/login-user'),
    { name: '/recover-password', view: () => null, binding: RecoverPasswordBinding },
  ]);
  void navigation.push('/login-user');
  // Kept rather than awaited, since it settles when recovery closes. By the time push() returns,
  // the binding has registered the controller, so the lookup below finds it at once.
  closedWith = navigation.push('/recover-password');
  return registry.find(RecoverPasswordController);
}

/**
 * Gets to the code page by really sending a code, so one request is already recorded and the
 * banner is on. Tests that look at requests from here take the last one or compare with an earlier
 * count.
 */
async function onPageTwo(code = '123456'): Promise<RecoverPasswordController> {
  const controller = open();
  serve({ '/api/forgot-password': jsonAnswer(200, { success: true }) });
  controller.emailText.setText(ADDRESS);
  await controller.recoverPassword();
  controller.codeText.setText(code);
  return controller;
}

async function onPageThree(code = '123456'): Promise<RecoverPasswordController> {
  const controller = await onPageTwo(code);
  serve({ '/api/verify/pin': jsonAnswer(200, { success: true }) });
  await controller.verifyCode();
  // Emptied in place, because the fake goes on recording into this same array. Together with
  // mockClear() this lets a test on the last page count its own requests and notices from zero.
  fake.http.requests.length = 0;
  shown.mockClear();
  return controller;
}

beforeEach(() => {
  fake = installFakePlatform();
  registry.putService(ConfigService, new ConfigService('demo'));
  shown = vi.spyOn(notices, 'show');
});

afterEach(() => {
  // Takes the spy off notices, and the next line brings back the real clock after the banner test;
  // for the other tests that line changes nothing.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sending the code', () => {
  it('posts the address to the linked company and moves to the code page', async () => {
    const controller = open();
    serve({ '/api/forgot-password': jsonAnswer(200, { success: true }) });
    controller.emailText.setText(ADDRESS);
    await controller.recoverPassword();
    const [request] = fake.http.requests;
    expect([request?.method, request?.url]).toEqual([
      'POST',
      'https://demo.velintra.test/api/forgot-password',
    ]);
    // Recovery runs before any sign-in, so there is no token to send.
    expect(request?.headers['Authorization']).toBeUndefined();
    expect(request?.headers['Content-Type']).toMatch(/^application\/json/);
    expect(bodyOf(request)).toEqual({ email: ADDRESS });
    expect(controller).toMatchObject({ pageIndex: 1, showCodeSent: true, isLoading: false });
  });

  // The address is not trimmed: a blank before or after it is enough for a refusal, unlike the new
  // password, which is trimmed before use. The %j in the title puts quotes around the value, which
  // makes blanks and the empty text visible.
  it.each([[`${ADDRESS} `], [' admin@demo.test'], ['admin@demo'], ['']])(
    'refuses %j without asking the service',
    async (address) => {
      const controller = open();
      controller.emailText.setText(address);
      await controller.recoverPassword();
      expect(noticesShown()).toEqual(['error: Correo electrónico inválido']);
      expect(fake.http.requests).toHaveLength(0);
      expect(controller.pageIndex).toBe(0);
    },
  );

  // The "success" member weighs more than the status: false with status 500 reads like false with
  // 200. It has to be a real boolean, so the text 'true' counts as missing. Status 429 comes
  // before both, provided it carries a message; without one the answer is judged by "success"
  // again.
  it.each<[string, Reply, string]>([
    ['"success" false', jsonAnswer(200, { success: false }), 'El correo electronico no existe'],
    [
      '"success" false with status 500',
      jsonAnswer(500, { success: false, message: 'x' }),
      'El correo electronico no existe',
    ],
    ['no "success"', jsonAnswer(200, { message: 'ok' }), 'Ocurrio un error al enviar el codigo'],
    [
      'a "success" that is text',
      jsonAnswer(200, { success: 'true' }),
      'Ocurrio un error al enviar el codigo',
    ],
    ['a body that is a list', jsonAnswer(200, [true]), 'Ocurrio un error al enviar el codigo'],
    ['a body that is not JSON', notJson, 'Ocurrio un error al enviar el codigo'],
    ['no connection', 'no connection', 'Ocurrio un error al enviar el codigo'],
    [
      'status 429, in the words of the service',
      jsonAnswer(429, { success: false, message: WAIT }),
      WAIT,
    ],
    [
      'status 429 without a message',
      jsonAnswer(429, { success: false }),
      'El correo electronico no existe',
    ],
  ])('stays on page one on %s', async (_case, reply, message) => {
    const controller = open();
    serve({ '/api/forgot-password': reply });
    controller.emailText.setText(ADDRESS);
    await controller.recoverPassword();
    expect(noticesShown()).toEqual([`error: ${message}`]);
    expect(controller).toMatchObject({ pageIndex: 0, showCodeSent: false, isLoading: false });
    // The typed address stays, so the user can try again without entering it anew.
    expect(controller.emailText.text).toBe(ADDRESS);
  });

  it('shows the banner for three seconds after each sending, from the first mark', async () => {
    // Has to come before onPageTwo(), which sends the first code and thereby starts the banner's
    // timer; a timer started earlier would run on the real clock.
    vi.useFakeTimers();
    const controller = await onPageTwo();
    await vi.advanceTimersByTimeAsync(CODE_SENT_BANNER_MS - 1000);
    await controller.recoverPassword();
    expect(controller.showCodeSent).toBe(true);
    // With the three seconds of the title, the codes go out at 0 and 2000 ms. The banner is gone
    // at 3000, counted from the first sending, although the second is then one second old. The
    // long advance below passes the second sending's own mark and finds the banner still hidden.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.showCodeSent).toBe(false);
    await vi.advanceTimersByTimeAsync(CODE_SENT_BANNER_MS);
    expect(controller.showCodeSent).toBe(false);
  });

  it.each<[string, Reply, string]>([
    [
      'the code is sent',
      jsonAnswer(200, { success: true }),
      'success: Se envio de nuevo el codigo',
    ],
    ['status 429', jsonAnswer(429, { success: false, message: WAIT }), `error: ${WAIT}`],
    [
      '"success" false',
      jsonAnswer(200, { success: false }),
      'error: El correo electronico no existe',
    ],
    ['no connection', 'no connection', 'error: Ocurrio un error al enviar el codigo'],
  ])('answers a resend once the service has, when %s', async (_case, reply, notice) => {
    const controller = await onPageTwo();
    shown.mockClear();
    // A marker that differs from an empty list: if the handler never ran, the check for [] below
    // would fail instead of passing by accident.
    let shownBeforeAnswer: string[] = ['not asked'];
    // Notes which notices exist at the moment the request goes out, then installs the ordinary
    // reply and passes the same request on. After serve() the property holds the new handler, so
    // this is no call to itself.
    fake.http.handler = (request) => {
      shownBeforeAnswer = noticesShown();
      serve({ '/api/forgot-password': reply });
      return fake.http.handler(request);
    };
    controller.resendCode();
    // resendCode() hands back no promise to wait for, so the end is read from isLoading. This
    // relies on the flag being true already when resendCode() returns; otherwise the first look
    // would pass before the answer came.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(shownBeforeAnswer).toEqual([]);
    expect(noticesShown()).toEqual([notice]);
    expect(shown.mock.calls[0]?.[1]).toBe(notice.startsWith('success') ? 'OK' : 'Error');
    expect(controller.pageIndex).toBe(1);
  });

  it('clears a refused code when the code is sent again', async () => {
    const controller = await onPageTwo();
    serve({
      '/api/verify/pin': jsonAnswer(200, { success: false }),
      '/api/forgot-password': jsonAnswer(200, { success: true }),
    });
    await controller.verifyCode();
    expect(controller.isCodeInvalid).toBe(true);
    controller.resendCode();
    // Checked straight after the call, before any answer: asking for a new code is enough to clear
    // the mark.
    expect(controller.isCodeInvalid).toBe(false);
    // Lets the request finish inside this test, before the spy is removed and the next test
    // installs another fake.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  });
});

describe('checking the code', () => {
  it('sends the code as the integer its digits spell and moves to the last page', async () => {
    const controller = await onPageTwo('012345');
    serve({ '/api/verify/pin': jsonAnswer(200, { success: true }) });
    await controller.verifyCode();
    const request = fake.http.requests.at(-1);
    expect(request?.url).toBe('https://demo.velintra.test/api/verify/pin');
    // The leading zero is lost on the way: '012345' leaves as the number 12345, not as text.
    expect(bodyOf(request)).toEqual({ email: ADDRESS, code: 12345 });
    expect(controller).toMatchObject({ pageIndex: 2, isCodeInvalid: false, isLoading: false });
  });

  // The rows are too short, hold a letter, hold a blank, use six Arabic-Indic digits, or are
  // empty. The fourth has the right length, so it shows that the digits 0 to 9 are meant and not
  // those of other scripts.
  it.each([['12345'], ['12a456'], ['12 456'], ['١٢٣٤٥٦'], ['']])(
    'refuses the code %j without asking the service',
    async (code) => {
      const controller = await onPageTwo(code);
      // Reaching this page has already sent one request, so the test compares with this count
      // instead of with zero.
      const sent = fake.http.requests.length;
      shown.mockClear();
      await controller.verifyCode();
      expect(noticesShown()).toEqual([
        'error: El código debe ser de 6 dígitos y solo contener números',
      ]);
      expect(fake.http.requests).toHaveLength(sent);
    },
  );

  // The last column tells whether the code field is marked as wrong. That happens when the service
  // itself refuses the code. An unreadable answer or a lost connection says nothing about the
  // code, and neither does a 429 asking to wait, even though it carries "success" false.
  it.each<[string, Reply, string, boolean]>([
    ['"success" false', jsonAnswer(200, { success: false }), 'El código no es valido', true],
    [
      '"success" false with status 500',
      jsonAnswer(500, { success: false }),
      'El código no es valido',
      true,
    ],
    ['no "success"', jsonAnswer(200, {}), 'Ocurrio un error al validar el código', false],
    ['a body that is not JSON', notJson, 'Ocurrio un error al validar el código', false],
    ['no connection', 'no connection', 'Ocurrio un error al validar el código', false],
    ['status 429', jsonAnswer(429, { success: false, message: WAIT }), WAIT, false],
  ])('stays on the code page on %s', async (_case, reply, message, flagged) => {
    const controller = await onPageTwo();
    shown.mockClear();
    serve({ '/api/verify/pin': reply });
    await controller.verifyCode();
    expect(noticesShown()).toEqual([`error: ${message}`]);
    expect(controller).toMatchObject({ pageIndex: 1, isCodeInvalid: flagged, isLoading: false });
    expect(controller.codeText.text).toBe('123456');
  });
});

describe('the code page', () => {
  it('empties the code field with its picture, keeping the page', async () => {
    const controller = await onPageTwo('654321');
    controller.clearCode();
    expect(controller.codeText.text).toBe('');
    expect(controller.pageIndex).toBe(1);
  });

  it('closes recovery without a result on "Cancelar"', async () => {
    const controller = await onPageTwo();
    controller.cancel();
    // Closing without a result gives undefined, so the sign-in screen, which looks for true, shows
    // no confirmation.
    await expect(closedWith).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isClosed).toBe(true);
  });
});

describe('changing the password', () => {
  it('sends address, code and both passwords trimmed, then closes with true', async () => {
    const controller = await onPageThree('004321');
    serve({ '/api/reset-password': jsonAnswer(200, { success: true, message: 'ok' }) });
    // The two fields get different blanks around the same password. They still match and go out
    // without blanks, so trimming comes before both the comparison and the sending.
    controller.newPasswordText.setText(` ${PASSWORD} `);
    controller.passwordConfirmationText.setText(`${PASSWORD}  `);
    await controller.changePassword();
    const [request] = fake.http.requests;
    expect(request?.url).toBe('https://demo.velintra.test/api/reset-password');
    expect(bodyOf(request)).toEqual({
      email: ADDRESS,
      code: 4321,
      new_password: PASSWORD,
      new_password_confirmation: PASSWORD,
    });
    // This true is what goToRecoverPassword() turns into the banner on the sign-in screen, and why
    // recovery shows no notice of its own.
    await expect(closedWith).resolves.toBe(true);
    expect(stackNames()).toEqual(['/login-user']);
    expect(controller.isClosed).toBe(true);
    expect(noticesShown()).toEqual([]);
  });

  it('closes with true even while a notice is on screen', async () => {
    const controller = await onPageThree();
    serve({ '/api/reset-password': jsonAnswer(200, { success: true, message: 'ok' }) });
    controller.newPasswordText.setText(PASSWORD);
    controller.passwordConfirmationText.setText(PASSWORD);
    // Puts a notice on screen first. Closing has to take recovery itself off the stack and deliver
    // true, not merely dismiss the notice.
    showOk('Se envio de nuevo el codigo');
    await controller.changePassword();
    expect(stackNames()).toEqual(['/login-user']);
    await expect(closedWith).resolves.toBe(true);
  });

  // Blanks count as empty, since the fields are trimmed first. With both fields empty just the
  // first is flagged, and the refusal shows in the flags alone, without a notice or a request.
  it.each([
    ['both fields empty', '', '', { isNewPasswordEmpty: true, isPasswordConfirmationEmpty: false }],
    [
      'only blanks typed',
      '   ',
      ' ',
      { isNewPasswordEmpty: true, isPasswordConfirmationEmpty: false },
    ],
    [
      'the confirmation empty',
      PASSWORD,
      '',
      { isNewPasswordEmpty: false, isPasswordConfirmationEmpty: true },
    ],
  ])(
    'flags the first empty field with %s, silently',
    async (_case, password, confirmation, flags) => {
      const controller = await onPageThree();
      controller.newPasswordText.setText(password);
      controller.passwordConfirmationText.setText(confirmation);
      await controller.changePassword();
      expect(controller).toMatchObject(flags);
      expect(noticesShown()).toEqual([]);
      expect(fake.http.requests).toHaveLength(0);
    },
  );

  it('keeps a flag until the next attempt clears it', async () => {
    const controller = await onPageThree();
    await controller.changePassword();
    // Typing does not clear the flag. The next attempt judges both fields afresh, so the mark
    // moves from the password, now filled, to the confirmation, still empty.
    controller.newPasswordText.setText(PASSWORD);
    expect(controller.isNewPasswordEmpty).toBe(true);
    await controller.changePassword();
    expect(controller).toMatchObject({
      isNewPasswordEmpty: false,
      isPasswordConfirmationEmpty: true,
    });
  });

  // Each row breaks the one rule its message names: 'Abcdefgh1' has nine characters, one short of
  // ten, and the next two have ten but a single case. The last differs from its confirmation in
  // the capital N alone, so the comparison respects case.
  it.each([
    ['Abcdefgh1', 'Abcdefgh1', 'La contraseña debe tener al menos 10 caracteres'],
    ['abcdefghij', 'abcdefghij', 'La contraseña debe contener al menos una letra mayúscula'],
    ['ABCDEFGHIJ', 'ABCDEFGHIJ', 'La contraseña debe contener al menos una letra minúscula'],
    [PASSWORD, PASSWORD.toLowerCase(), 'La confirmación de la contraseña no coincide'],
  ])(
    'refuses %j confirmed as %j without asking the service',
    async (password, confirmation, message) => {
      const controller = await onPageThree();
      controller.newPasswordText.setText(password);
      controller.passwordConfirmationText.setText(confirmation);
      await controller.changePassword();
      expect(noticesShown()).toEqual([`error: ${message}`]);
      expect(fake.http.requests).toHaveLength(0);
    },
  );

  // Shown in place of the service's own sentence, DATA_LEAK_ERROR, when that is among the reasons.
  const LEAK_TEXT =
    'La contraseña proporcionada ha aparecido en una filtración de datos. Por favor, elige una contraseña diferente.';
  // Stands for every answer in the table whose shape does not fit, and for a request that got no
  // answer.
  const UNREADABLE = 'Ocurrió un error al cambiar la contraseña';

  // Without a list under "new_password", a refusal shows its message whatever the status. With
  // such a list the message 'm' no longer counts: the leak sentence gives its own text, while
  // other reasons, or none, give the code error. The sentence must match exactly, so one trailing
  // blank makes it another reason. A single entry that is not text spoils the whole list, even
  // with the leak sentence before it.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      jsonAnswer(200, { success: false, message: 'Código vencido' }),
      'Código vencido',
    ],
    [
      'status 500 and a message',
      jsonAnswer(500, { success: false, message: 'Código vencido' }),
      'Código vencido',
    ],
    ['"errors" null', jsonAnswer(422, { success: false, message: 'm', errors: null }), 'm'],
    [
      '"errors" without "new_password"',
      jsonAnswer(422, { success: false, message: 'm', errors: {} }),
      'm',
    ],
    [
      'the data-leak sentence among the reasons',
      jsonAnswer(422, {
        success: false,
        errors: { new_password: ['Too common.', DATA_LEAK_ERROR] },
      }),
      LEAK_TEXT,
    ],
    [
      'another reason',
      jsonAnswer(422, {
        success: false,
        message: 'm',
        errors: { new_password: [`${DATA_LEAK_ERROR} `] },
      }),
      'El código no es válido',
    ],
    [
      'no reason at all',
      jsonAnswer(422, { success: false, errors: { new_password: [] } }),
      'El código no es válido',
    ],
    ['a refusal without a message', jsonAnswer(200, { success: false }), UNREADABLE],
    ['a message that is not text', jsonAnswer(200, { success: false, message: 5 }), UNREADABLE],
    ['no "success"', jsonAnswer(200, { message: 'ok' }), UNREADABLE],
    [
      '"errors" that is text',
      jsonAnswer(422, { success: false, message: 'm', errors: 'mal' }),
      UNREADABLE,
    ],
    [
      'reasons that are not a list',
      jsonAnswer(422, { success: false, message: 'm', errors: { new_password: 'mal' } }),
      UNREADABLE,
    ],
    [
      'reasons that are not texts',
      jsonAnswer(422, {
        success: false,
        message: 'm',
        errors: { new_password: [DATA_LEAK_ERROR, 1] },
      }),
      UNREADABLE,
    ],
    ['a body that is not JSON', notJson, UNREADABLE],
    ['no connection', 'no connection', UNREADABLE],
    ['status 429', jsonAnswer(429, { success: false, message: WAIT }), WAIT],
  ])('stays on the last page on %s', async (_case, reply, message) => {
    const controller = await onPageThree();
    serve({ '/api/reset-password': reply });
    controller.newPasswordText.setText(PASSWORD);
    controller.passwordConfirmationText.setText(PASSWORD);
    await controller.changePassword();
    expect(noticesShown()).toEqual([`error: ${message}`]);
    expect(stackNames()).toEqual(['/login-user', '/recover-password']);
    expect(controller).toMatchObject({ pageIndex: 2, isLoading: false });
    // The screen stays open with the password still typed, ready for another attempt.
    expect(controller.newPasswordText.text).toBe(PASSWORD);
  });
});

describe('one request at a time', () => {
  // The first two actions belong to earlier pages but are called from the last one, where address,
  // code and passwords are all filled. A press that sends nothing is therefore due to the request
  // under way, not to an empty field.
  it.each<[string, (controller: RecoverPasswordController) => Promise<void>]>([
    ['sending the code', (controller) => controller.recoverPassword()],
    ['checking the code', (controller) => controller.verifyCode()],
    ['changing the password', (controller) => controller.changePassword()],
  ])('ignores a second press while %s is under way', async (_case, press) => {
    const controller = await onPageThree();
    controller.newPasswordText.setText(PASSWORD);
    controller.passwordConfirmationText.setText(PASSWORD);
    let release: (answer: HttpAnswer) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    const first = press(controller);
    // Read without waiting: the flag has to be set before the method first yields, or a quick
    // second press would slip past it.
    expect(controller.isLoading).toBe(true);
    // Has to return at once. Had it sent a request of its own, this wait would never end, because
    // the answer is released further down.
    await press(controller);
    controller.resendCode();
    // A refusal suits all three actions, since it keeps recovery open and still ends the loading.
    release(jsonAnswer(200, { success: false, message: 'no' }));
    await first;
    expect(fake.http.requests).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe('after the screen was left', () => {
  // The late answers are chosen to leave a trace if they were handled: a refusal would show a
  // notice, and the accepted password change would close a screen.
  it.each<[string, string, unknown, (controller: RecoverPasswordController) => Promise<void>]>([
    [
      'sending the code',
      '/api/forgot-password',
      { success: false },
      (controller) => controller.recoverPassword(),
    ],
    [
      'checking the code',
      '/api/verify/pin',
      { success: false },
      (controller) => controller.verifyCode(),
    ],
    [
      'changing the password',
      '/api/reset-password',
      { success: true, message: 'ok' },
      (controller) => controller.changePassword(),
    ],
  ])('lets a late answer to %s change nothing', async (_case, path, late, press) => {
    const controller = await onPageThree();
    controller.newPasswordText.setText(PASSWORD);
    controller.passwordConfirmationText.setText(PASSWORD);
    let release: (answer: HttpAnswer) => void = () => {};
    fake.http.handler = () => new Promise((resolve) => (release = resolve));
    const pending = press(controller);
    // Leaves recovery while its request is still unanswered, which closes the controller that sent
    // it.
    navigation.systemBack();
    // Recovery opened again: the late answer must not close this one.
    void navigation.push('/recover-password');
    release(jsonAnswer(200, late));
    await pending;
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual([path]);
    expect(stackNames()).toEqual(['/login-user', '/recover-password']);
    // The reopened screen has a controller of its own, so the late answer reaches the old, closed
    // one and leaves the new one alone.
    expect(registry.find(RecoverPasswordController)).not.toBe(controller);
    expect(noticesShown()).toEqual([]);
  });
});
