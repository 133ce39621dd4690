/*
 * Draws the first recovery page: the e-mail field and the button that asks for a code. The typed
 * address lives in the controller's emailText, not here, because the later requests send it again.
 * Nothing on this page switches to the next one: when the service confirms the sending, the
 * controller sets pageIndex to 1 and the parent view replaces this page.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { primaryBlue } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { FieldLabel, FormHeading } from '../../../controls/form_parts';
import { CustomTextField } from '../../../controls/custom_text_field';
import { settings } from '../../../data/backend';
import { h, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RecoverPasswordController } from '../controllers/recover_password_controller';

/** The account's address. */
export const PageOneRecover = observer(function PageOneRecover() {
  useScale();
  const controller = useController(RecoverPasswordController);
  // The button loses its action while a request runs, which disables it; sendCode also returns
  // early on isLoading, so a second press sends nothing.
  return (
    <div style={{ padding: `${h(110)}px ${w(80)}px ${h(80)}px` }}>
      <FormHeading
        asset="assets/svg/candado.svg"
        title="Restablecimiento de contraseña"
        pictureHeight={40}
      />
      <FieldLabel>Correo electrónico</FieldLabel>
      <CustomTextField
        controller={controller.emailText}
        hint={`user@${settings.baseDomain}`}
        obscure={false}
        enabled={true}
        entry="email"
      />
      <div style={{ height: h(90) }} />
      <CustomButton
        color={primaryBlue}
        label="Restaurar contraseña"
        action={controller.isLoading ? undefined : () => void controller.recoverPassword()}
      />
    </div>
  );
});
