import type { RouteDefinition } from '../../state/route';
import { LoginEmpresaBinding } from '../modules/login_empresa/bindings/login_empresa_binding';
import { LoginEmpresaView } from '../modules/login_empresa/views/login_empresa_view';
import { LoginUserBinding } from '../modules/login_user/bindings/login_user_binding';
import { LoginUserView } from '../modules/login_user/views/login_user_view';
import { RegisterEmpresaBinding } from '../modules/register_empresa/bindings/register_empresa_binding';
import { RegisterEmpresaView } from '../modules/register_empresa/views/register_empresa_view';

export const INITIAL_ROUTE = '/login-empresa';

/** Every route of the terminal with its screen and the binding that registers its controller. */
export const AppPages: readonly RouteDefinition[] = [
  { name: '/login-empresa', view: LoginEmpresaView, binding: LoginEmpresaBinding },
  { name: '/login-user', view: LoginUserView, binding: LoginUserBinding },
  { name: '/register-empresa', view: RegisterEmpresaView, binding: RegisterEmpresaBinding },
];
