/**
 * The manual panel of the kiosk: the employee-code field, its keypad and "Regresar a inicio".
 * The kiosk shows it beside (landscape) or under (portrait) the camera once the manual mode is
 * unlocked.
 */
export function ManualPanel({ landscape }: { landscape: boolean }) {
  return <section aria-label="Modo manual" data-landscape={landscape} />;
}
