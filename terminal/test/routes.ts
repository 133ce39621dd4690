import { AppPages } from '../src/app/routes/app_pages';
import { LoginEmpresaBinding } from '../src/app/modules/login_empresa/bindings/login_empresa_binding';
import { navigation } from '../src/state/navigation';
import type { RouteDefinition } from '../src/state/route';

class NoBinding {
  dependencies(): void {}
}

/** A route that registers nothing and shows nothing, for screens a test does not look at. */
export function standIn(name: string): RouteDefinition {
  return { name, view: () => null, binding: NoBinding };
}

/** The stack's route names, bottom first. */
export function stackNames(): string[] {
  return navigation.stack.map((entry) => entry.name);
}

export const loginEmpresaRoute: RouteDefinition = {
  name: '/login-empresa',
  view: () => null,
  binding: LoginEmpresaBinding,
};

/** The route table with every route already loaded, so that a push enters at once. */
export function loadedAppPages(): Promise<RouteDefinition[]> {
  return Promise.all(
    AppPages.map(async (route) =>
      'load' in route ? { name: route.name, ...(await route.load()) } : route,
    ),
  );
}
