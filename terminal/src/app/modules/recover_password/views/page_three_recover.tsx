import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { primaryBlue } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { CustomTextField } from '../../../controls/custom_text_field';
import { h, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RecoverPasswordController } from '../controllers/recover_password_controller';
import {
  errorRed,
  FieldError,
  FieldLabel,
  FieldPicture,
  RecoverHeading,
} from './recover_form_parts';

/** The new password, twice. */
export const PageThreeRecover = observer(function PageThreeRecover() {
  useScale();
  const controller = useController(RecoverPasswordController);
  return (
    <div style={{ padding: `${h(110)}px ${w(80)}px ${h(80)}px` }}>
      <RecoverHeading asset="assets/svg/reset_code.svg" title="Restablecer la contraseña" />
      <FieldLabel>Nueva contraseña</FieldLabel>
      <CustomTextField
        controller={controller.newPasswordText}
        hint="Nueva Contraseña"
        prefixIconAsset="assets/svg/lock_grey.svg"
        obscure={!controller.showNewPassword}
        enabled={true}
        borderColor={controller.isNewPasswordEmpty ? errorRed : primaryBlue}
        suffixAction={
          <FieldPicture
            asset="assets/svg/vision.svg"
            label="Mostrar la nueva contraseña"
            pressed={controller.showNewPassword}
            onPress={() => controller.toggleNewPassword()}
          />
        }
      />
      {controller.isNewPasswordEmpty && <FieldError>Rellena este campo</FieldError>}
      <div style={{ height: h(50) }} />
      <FieldLabel>Confirmar contraseña</FieldLabel>
      <CustomTextField
        controller={controller.passwordConfirmationText}
        hint="Confirmar Nueva Contraseña"
        prefixIconAsset="assets/svg/lock_grey.svg"
        obscure={!controller.showPasswordConfirmation}
        enabled={true}
        borderColor={controller.isPasswordConfirmationEmpty ? errorRed : primaryBlue}
        suffixAction={
          <FieldPicture
            asset="assets/svg/vision.svg"
            label="Mostrar la confirmación"
            pressed={controller.showPasswordConfirmation}
            onPress={() => controller.togglePasswordConfirmation()}
          />
        }
      />
      {controller.isPasswordConfirmationEmpty && <FieldError>Rellena este campo</FieldError>}
      <div style={{ height: h(90) }} />
      <CustomButton
        color={primaryBlue}
        label="Cambiar Contraseña"
        iconAsset="assets/svg/lock_white.svg"
        action={controller.isLoading ? undefined : () => void controller.changePassword()}
      />
    </div>
  );
});
