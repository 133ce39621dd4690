/*
 * Puts the kiosk on screen over a fake platform for attendance tests, with an HTTP handler that
 * plays its three endpoints. A request is matched to an endpoint by its path, and the function
 * held in `service` at that moment makes the answer. Requests can be read back by endpoint, whole
 * or as parsed bodies. After a test acts on the screen, `settle` is to be awaited before it looks
 * at the result.
 */
import { act, screen } from '@testing-library/react';
import { HomeReconocimientoController } from '../src/app/modules/home_reconocimiento/controllers/home_reconocimiento_controller';
import { ConfigService } from '../src/app/data/service/config_service';
import { jsonAnswer, type HttpAnswer, type HttpRequest } from '../src/platform/http';
import { navigation } from '../src/state/navigation';
import { NavigatorView } from '../src/state/navigator_view';
import { registry } from '../src/state/registry';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { renderScaled, type ScreenSize } from './render_scaled';
import { loadedAppPages, standIn } from './routes';
import { checksOf } from './attendance_fixtures';

/**
 * An Error is thrown out of the handler, as when the request itself fails; a promise lets a test
 * hold the answer back and see the kiosk while it waits.
 */
type Answer = HttpAnswer | Error | Promise<HttpAnswer>;

/** The three endpoints the kiosk calls; each answers what the test sets. */
export interface KioskService {
  identify: (body: Record<string, unknown>) => Answer;
  validate: (code: string, body: Record<string, unknown>) => Answer;
  store: (body: Record<string, unknown>) => Answer;
}

export const matched = (code: unknown = '1001', confidence: unknown = 72.5) =>
  jsonAnswer(200, { success: true, message: 'Empleado reconocido', data: { code, confidence } });

export const unmatched = () =>
  jsonAnswer(200, { success: false, message: 'No se reconoció a ningún empleado', data: {} });

export const validated = (name = 'Ana Pérez', checks = checksOf()) =>
  jsonAnswer(200, {
    success: true,
    message: `Hola, ${name}`,
    data: { id: '17', name, code: '1001', checks },
  });

/**
 * Differs from an unmatched face, which comes as a 200 with success false.
 */
export const unknownCode = () =>
  jsonAnswer(404, { success: false, message: 'Código de empleado incorrecto', data: null });

export interface Kiosk {
  fake: FakePlatform;
  session: ConfigService;
  service: KioskService;
  controller: HomeReconocimientoController;
  /** The JSON bodies the kiosk sent, by endpoint. */
  sent: (endpoint: keyof KioskService) => Array<Record<string, unknown>>;
  requests: (endpoint: keyof KioskService) => HttpRequest[];
}

/**
 * The second item is the employee code, filled only for validate: a path ending in
 * validate/10%2F01 gives ['validate', '10/01']. An unknown path throws, both when the request is
 * answered and when recorded requests are filtered.
 */
function endpointOf(request: HttpRequest): [keyof KioskService, string] {
  const path = new URL(request.url).pathname;
  if (path === '/api/employees/rekognition/face-detection') return ['identify', ''];
  if (path.startsWith('/api/attendance/validate/')) {
    return ['validate', decodeURIComponent(path.slice('/api/attendance/validate/'.length))];
  }
  if (path === '/api/attendance/store') return ['store', ''];
  throw new Error(`unexpected request ${request.method} ${request.url}`);
}

const bodyOf = (request: HttpRequest) =>
  JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;

/**
 * The kiosk on screen over the dashboard, its camera open, against a service that knows
 * employee 1001 by face and by code.
 */
export async function openAttendanceKiosk(size?: ScreenSize): Promise<Kiosk> {
  const fake = installFakePlatform();
  const session = new ConfigService('demo');
  session.token = 'tok-kiosk';
  session.pin = '1234';
  session.latitude = 4.6;
  session.longitude = -74.08;
  // Registered before the pushes, so that what the kiosk route sets up can already find this
  // session.
  registry.putService(ConfigService, session);
  const service: KioskService = {
    identify: () => matched(),
    validate: () => validated(),
    store: () => jsonAnswer(200, { success: true, message: 'Entrada registrada' }),
  };
  fake.http.handler = async (request) => {
    const [endpoint, code] = endpointOf(request);
    // Looked up for each request, so a test that replaces `service.store` after opening changes
    // the next answer.
    const answer =
      endpoint === 'validate'
        ? service.validate(code, bodyOf(request))
        : service[endpoint](bodyOf(request));
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const kioskRoute = (await loadedAppPages()).find(
    (route) => route.name === '/home-reconocimiento',
  )!;
  navigation.configure([standIn('/home'), kioskRoute]);
  void navigation.push('/home');
  void navigation.push('/home-reconocimiento');
  await renderScaled(<NavigatorView />, size);
  await act(async () => {});
  const controller = registry.find(HomeReconocimientoController);
  const requests = (endpoint: keyof KioskService) =>
    fake.http.requests.filter((request) => endpointOf(request)[0] === endpoint);
  return {
    fake,
    session,
    service,
    controller,
    requests,
    sent: (endpoint) => requests(endpoint).map(bodyOf),
  };
}

/** Lets every pending answer and re-render land. */
export const settle = () => act(async () => {});

/**
 * Gives null when no dialog is open, so a test can check its absence; two open dialogs make it
 * throw.
 */
export const dialog = () => screen.queryByRole('dialog');
