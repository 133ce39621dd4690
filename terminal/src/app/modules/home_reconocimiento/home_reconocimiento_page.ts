/*
 * Gives the kiosk's view and binding the short names view and binding.
 */
import { HomeReconocimientoBinding } from './bindings/home_reconocimiento_binding';
import { HomeReconocimientoView } from './views/home_reconocimiento_view';

export const view = HomeReconocimientoView;
export const binding = HomeReconocimientoBinding;
