/*
 * Draws the sign-in screen and passes what the user does to LoginUserController, keeping no state
 * of its own. The two fields work on the controller's text controllers, while the button and the
 * link call login() and goToRecoverPassword(). The way back runs through the controller's
 * observables: isLoading decides whether the button has an action, and showPasswordRestored
 * whether the banner is visible.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { BannerBand } from '../../../controls/banner_band';
import { black, hintGrey, primaryBlue } from '../../../controls/colors';
import { CustomAppBar } from '../../../controls/custom_app_bar';
import { CustomButton } from '../../../controls/custom_button';
import { CustomTextField } from '../../../controls/custom_text_field';
import { FieldLabel, FormHeading } from '../../../controls/form_parts';
import { fontFamily } from '../../../controls/font_family';
import { hitArea } from '../../../controls/hit_area';
import { settings } from '../../../data/backend';
import { h, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { LoginUserController } from '../controllers/login_user_controller';

/**
 * Being an observer makes the view render again when an observable it has read changes. Without
 * that, the button would keep its action during a sign-in and the banner would not appear after
 * recovery.
 */
export const LoginUserView = observer(function LoginUserView() {
  useScale();
  const controller = useController(LoginUserController);
  return (
    <div style={{ height: '100%', overflowY: 'auto', fontFamily, color: black }}>
      <CustomAppBar />
      <BannerBand
        visible={controller.showPasswordRestored}
        message="La contraseña se ha restaurado correctamente"
      />
      <div style={{ padding: `0 ${w(80)}px ${h(80)}px` }}>
        <FormHeading
          asset="assets/svg/candado.svg"
          title="Iniciar sesión"
          pictureWidth={24}
          pictureHeight={27}
        />
        <FieldLabel>Correo electrónico</FieldLabel>
        <CustomTextField
          controller={controller.emailText}
          hint={`user@${settings.baseDomain}`}
          obscure={false}
          enabled={true}
          entry="email"
        />
        <div style={{ height: h(50) }} />
        <FieldLabel>Contraseña</FieldLabel>
        <CustomTextField
          controller={controller.passwordText}
          hint="************"
          obscure={true}
          enabled={true}
          entry="current-password"
        />
        <div style={{ height: h(90) }} />
        <CustomButton
          color={primaryBlue}
          label="Acceder"
          iconAsset="assets/svg/login.svg"
          action={controller.isLoading ? undefined : () => void controller.login()}
          outlined={false}
          textOnly={false}
        />
        <p style={{ textAlign: 'center', fontSize: sp(35), marginTop: h(70) }}>
          <a
            href="#recuperar"
            className={hitArea}
            style={{ color: hintGrey, textDecoration: 'none' }}
            onClick={(event) => {
              // Keeps the browser from following "#recuperar" and changing the address; the move
              // to recovery goes through navigation instead. The promise is dropped because it
              // stays open as long as the recovery screen does.
              event.preventDefault();
              void controller.goToRecoverPassword();
            }}
          >
            ¿Olvidaste tu contraseña?
          </a>
        </p>
      </div>
    </div>
  );
});
