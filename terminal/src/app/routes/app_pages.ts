import type { RouteDefinition } from '../../state/route';
import { EmpleadoDetailBinding } from '../modules/empleado_detail/bindings/empleado_detail_binding';
import { EmpleadoDetailView } from '../modules/empleado_detail/views/empleado_detail_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { HomeReconocimientoBinding } from '../modules/home_reconocimiento/bindings/home_reconocimiento_binding';
import { HomeReconocimientoView } from '../modules/home_reconocimiento/views/home_reconocimiento_view';
import { HomeEmpleadosBinding } from '../modules/home_empleados/bindings/home_empleados_binding';
import { HomeEmpleadosView } from '../modules/home_empleados/views/home_empleados_view';
import { LoginEmpresaBinding } from '../modules/login_empresa/bindings/login_empresa_binding';
import { LoginEmpresaView } from '../modules/login_empresa/views/login_empresa_view';
import { LoginUserBinding } from '../modules/login_user/bindings/login_user_binding';
import { LoginUserView } from '../modules/login_user/views/login_user_view';
import { RecoverPasswordBinding } from '../modules/recover_password/bindings/recover_password_binding';
import { RecoverPasswordView } from '../modules/recover_password/views/recover_password_view';
import { RegisterEmpresaBinding } from '../modules/register_empresa/bindings/register_empresa_binding';
import { RegisterEmpresaView } from '../modules/register_empresa/views/register_empresa_view';

export const INITIAL_ROUTE = '/login-empresa';

/** Every route of the terminal with its screen and the binding that registers its controller. */
export const AppPages: readonly RouteDefinition[] = [
  { name: '/home', view: HomeView, binding: HomeBinding },
  { name: '/login-empresa', view: LoginEmpresaView, binding: LoginEmpresaBinding },
  { name: '/login-user', view: LoginUserView, binding: LoginUserBinding },
  {
    name: '/home-reconocimiento',
    view: HomeReconocimientoView,
    binding: HomeReconocimientoBinding,
  },
  { name: '/home-empleados', view: HomeEmpleadosView, binding: HomeEmpleadosBinding },
  { name: '/empleado-detail', view: EmpleadoDetailView, binding: EmpleadoDetailBinding },
  { name: '/register-empresa', view: RegisterEmpresaView, binding: RegisterEmpresaBinding },
  { name: '/recover-password', view: RecoverPasswordView, binding: RecoverPasswordBinding },
];
