/*
 * Pairs the directory's view with its binding under two plain names.
 */
import { HomeEmpleadosBinding } from './bindings/home_empleados_binding';
import { HomeEmpleadosView } from './views/home_empleados_view';

export const view = HomeEmpleadosView;
export const binding = HomeEmpleadosBinding;
