/*
 * Maps route names to what each one shows, as plain data for the navigation. An entry comes in one
 * of two shapes: a view with its binding, imported up front, or a load function that imports a
 * page module when called.
 */
import type { RouteTableEntry } from '../../state/route';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { LoginEmpresaBinding } from '../modules/login_empresa/bindings/login_empresa_binding';
import { LoginEmpresaView } from '../modules/login_empresa/views/login_empresa_view';
import { LoginUserBinding } from '../modules/login_user/bindings/login_user_binding';
import { LoginUserView } from '../modules/login_user/views/login_user_view';
import { RecoverPasswordBinding } from '../modules/recover_password/bindings/recover_password_binding';
import { RecoverPasswordView } from '../modules/recover_password/views/recover_password_view';
import { RegisterEmpresaBinding } from '../modules/register_empresa/bindings/register_empresa_binding';
import { RegisterEmpresaView } from '../modules/register_empresa/views/register_empresa_view';

/**
 * Must match a name in the table below. Its entry holds the view directly, so the first screen
 * waits for no import.
 */
export const INITIAL_ROUTE = '/login-empresa';

/**
 * Every route of the terminal with its screen and the binding that registers its controller.
 * The screens that are not on the way to the first one are loaded when first entered.
 */
export const AppPages: readonly RouteTableEntry[] = [
  { name: '/home', view: HomeView, binding: HomeBinding },
  { name: '/login-empresa', view: LoginEmpresaView, binding: LoginEmpresaBinding },
  { name: '/login-user', view: LoginUserView, binding: LoginUserBinding },
  {
    name: '/home-reconocimiento',
    // The dynamic import lets a bundler split the page into its own chunk; a static import of the
    // same module elsewhere would pull it back into the main one.
    load: () => import('../modules/home_reconocimiento/home_reconocimiento_page'),
  },
  { name: '/home-empleados', load: () => import('../modules/home_empleados/home_empleados_page') },
  {
    name: '/empleado-detail',
    load: () => import('../modules/empleado_detail/empleado_detail_page'),
  },
  { name: '/register-empresa', view: RegisterEmpresaView, binding: RegisterEmpresaBinding },
  { name: '/recover-password', view: RecoverPasswordView, binding: RecoverPasswordBinding },
];
