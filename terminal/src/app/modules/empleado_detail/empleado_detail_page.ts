/*
 * Exports the detail screen's view and binding together under plain names.
 */
import { EmpleadoDetailBinding } from './bindings/empleado_detail_binding';
import { EmpleadoDetailView } from './views/empleado_detail_view';

export const view = EmpleadoDetailView;
export const binding = EmpleadoDetailBinding;
