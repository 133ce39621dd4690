/*
 * Draws the last recovery page: two password fields and the button that runs changePassword. The
 * fields keep no state of their own: texts, visibility and empty flags live in the controller and
 * come down as props, while presses go back up through callbacks. An attempt with an empty field
 * returns as one raised flag, drawn as a red border and a line of text. After a successful change
 * the controller closes the screen, so this page has nothing to do.
 */
import { observer } from 'mobx-react-lite';
import type { TextController } from '../../../../state/text_controller';
import { useController } from '../../../../state/use_controller';
import { primaryBlue } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { FieldLabel, FormHeading } from '../../../controls/form_parts';
import { CustomTextField } from '../../../controls/custom_text_field';
import { h, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RecoverPasswordController } from '../controllers/recover_password_controller';
import { errorRed, FieldError, FieldPicture } from './recover_form_parts';

/** The new password, twice. */
export const PageThreeRecover = observer(function PageThreeRecover() {
  useScale();
  const controller = useController(RecoverPasswordController);
  // The toggles are wrapped in arrow functions because they are plain methods: handed over bare,
  // they would lose the `this` they flip the flag on.
  return (
    <div style={{ padding: `${h(110)}px ${w(80)}px ${h(80)}px` }}>
      <FormHeading
        asset="assets/svg/reset_code.svg"
        title="Restablecer la contraseña"
        pictureHeight={40}
      />
      <PasswordField
        label="Nueva contraseña"
        controller={controller.newPasswordText}
        hint="Nueva Contraseña"
        shown={controller.showNewPassword}
        toggleLabel="Mostrar la nueva contraseña"
        onToggle={() => controller.toggleNewPassword()}
        empty={controller.isNewPasswordEmpty}
      />
      <div style={{ height: h(50) }} />
      <PasswordField
        label="Confirmar contraseña"
        controller={controller.passwordConfirmationText}
        hint="Confirmar Nueva Contraseña"
        shown={controller.showPasswordConfirmation}
        toggleLabel="Mostrar la confirmación"
        onToggle={() => controller.togglePasswordConfirmation()}
        empty={controller.isPasswordConfirmationEmpty}
      />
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

/**
 * Each field gets its own text and flags, so showing one password leaves the other obscured.
 */
interface PasswordFieldProps {
  label: string;
  controller: TextController;
  hint: string;
  /**
   * True shows the text in clear: it is passed on inverted as `obscure`, and unchanged as the
   * picture's pressed state.
   */
  shown: boolean;
  /**
   * Stays the same in both states; the pressed state tells a screen reader which one holds.
   */
  toggleLabel: string;
  onToggle: () => void;
  /** Left empty at the last attempt: red border and "Rellena este campo". */
  empty: boolean;
}

/** One password of the page, shown in clear by its own picture. */
const PasswordField = observer(function PasswordField({
  label,
  controller,
  hint,
  shown,
  toggleLabel,
  onToggle,
  empty,
}: PasswordFieldProps) {
  // One flag drives both the border and the line below, so they appear and vanish together. Typing
  // does not clear it; the next changePassword does.
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <CustomTextField
        controller={controller}
        hint={hint}
        prefixIconAsset="assets/svg/lock_grey.svg"
        obscure={!shown}
        enabled={true}
        entry="new-password"
        borderColor={empty ? errorRed : primaryBlue}
        suffixAction={
          <FieldPicture
            asset="assets/svg/vision.svg"
            label={toggleLabel}
            pressed={shown}
            onPress={onToggle}
          />
        }
      />
      {empty && <FieldError>Rellena este campo</FieldError>}
    </>
  );
});
