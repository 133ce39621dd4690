import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../../state/use_controller';
import { BannerBand } from '../../../controls/banner_band';
import { black, hintGrey, primaryBlue } from '../../../controls/colors';
import { CustomAppBar } from '../../../controls/custom_app_bar';
import { CustomButton } from '../../../controls/custom_button';
import { CustomTextField } from '../../../controls/custom_text_field';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import { settings } from '../../../data/backend';
import { h, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { LoginUserController } from '../controllers/login_user_controller';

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
        <div style={{ display: 'flex', alignItems: 'center', gap: w(20), marginBottom: h(60) }}>
          <SvgPicture asset="assets/svg/candado.svg" width={w(24)} height={h(27)} />
          <h1 style={{ margin: 0, fontSize: sp(35), fontWeight: 400 }}>Iniciar sesión</h1>
        </div>
        <FieldLabel>Correo electrónico</FieldLabel>
        <CustomTextField
          controller={controller.emailText}
          hint={`user@${settings.baseDomain}`}
          obscure={false}
          enabled={true}
        />
        <div style={{ height: h(50) }} />
        <FieldLabel>Contraseña</FieldLabel>
        <CustomTextField
          controller={controller.passwordText}
          hint="************"
          obscure={true}
          enabled={true}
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
            style={{ color: hintGrey, textDecoration: 'none' }}
            onClick={(event) => {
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

const FieldLabel = observer(function FieldLabel({ children }: { children: ReactNode }) {
  useScale();
  return <div style={{ fontSize: sp(40), fontWeight: 400, marginBottom: h(20) }}>{children}</div>;
});
