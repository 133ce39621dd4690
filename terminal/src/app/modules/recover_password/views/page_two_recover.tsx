/*
 * Draws the code page: a banner announcing the sent code, the address it went to, the code field,
 * a link to send it again and the buttons to continue or leave. The banner and the red marking
 * follow the controller's flags, so a timer or an answer changes them without any logic here.
 * Resending stays on this page, while an accepted code makes the controller set pageIndex to 2 and
 * the parent view show the password page.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { BannerBand } from '../../../controls/banner_band';
import { argb, primaryBlue } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { FieldLabel, FormHeading } from '../../../controls/form_parts';
import { CustomTextField } from '../../../controls/custom_text_field';
import { fontFamily } from '../../../controls/font_family';
import { h, r, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RecoverPasswordController } from '../controllers/recover_password_controller';
import { errorRed, FieldError, FieldPicture, LinkText } from './recover_form_parts';

/**
 * Opaque light grey: ff is the alpha, then ee for red, green and blue.
 */
const boxGrey = argb(0xffeeeeee);

/** The code the service e-mailed. */
export const PageTwoRecover = observer(function PageTwoRecover() {
  useScale();
  const controller = useController(RecoverPasswordController);
  // Switches off the link and "Continuar" together while a code is being sent or checked.
  // "Cancelar" does not look at it, so the user can leave during a slow request.
  const busy = controller.isLoading;
  // Only a refusal by the service sets isCodeInvalid. A code such as 12a456 fails the check in
  // verifyCode first, which shows a notice and leaves the border as it was. The address appears as
  // typed, though the requests send it trimmed.
  return (
    <>
      <BannerBand
        visible={controller.showCodeSent}
        message="Se ha enviado un pin de 6 dígitos a su correo"
      />
      <div style={{ padding: `0 ${w(80)}px ${h(80)}px` }}>
        <FormHeading
          asset="assets/svg/candado.svg"
          title="Restablecimiento de contraseña"
          pictureHeight={40}
        />
        <p
          style={{
            margin: `0 0 ${h(60)}px`,
            padding: `${h(30)}px ${w(40)}px`,
            background: boxGrey,
            borderRadius: r(10),
            textAlign: 'center',
            fontFamily,
            fontSize: sp(35),
          }}
        >
          Comprueba si recibiste un correo electrónico en
          <br />
          <span style={{ color: primaryBlue }}>{controller.emailText.text}</span>
          {' con tu código de 6 dígitos'}
        </p>
        <FieldLabel>Código de seguridad</FieldLabel>
        <CustomTextField
          controller={controller.codeText}
          hint="Ingresa el código"
          obscure={false}
          enabled={true}
          entry="one-time-code"
          maxLength={6}
          borderColor={controller.isCodeInvalid ? errorRed : primaryBlue}
          suffixAction={
            <FieldPicture
              asset="assets/svg/cerrar.svg"
              label="Borrar el código"
              onPress={() => controller.clearCode()}
            />
          }
        />
        {controller.isCodeInvalid && <FieldError>Código incorrecto</FieldError>}
        <LinkText onPress={busy ? undefined : () => controller.resendCode()}>
          ¿No recibiste el código?
        </LinkText>
        <CustomButton
          color={primaryBlue}
          label="Continuar"
          iconAsset="assets/svg/back_right.svg"
          action={busy ? undefined : () => void controller.verifyCode()}
        />
        <div style={{ height: h(40) }} />
        <CustomButton
          color={primaryBlue}
          label="Cancelar"
          outlined={true}
          action={() => controller.cancel()}
        />
      </div>
    </>
  );
});
