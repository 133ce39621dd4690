/*
 * Draws the activation screen: a heading, a field for the code, the button that starts the lookup
 * and a link to registration. The typed text lives in the controller's codeText, so the button
 * passes no value along; login() reads it from there. What follows, whether a notice or another
 * screen, is decided by the controller and not here.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { CustomAppBar } from '../../../controls/custom_app_bar';
import { CustomButton } from '../../../controls/custom_button';
import { CustomNumberField } from '../../../controls/custom_number_field';
import { FieldLabel, FormHeading } from '../../../controls/form_parts';
import { hitArea } from '../../../controls/hit_area';
import { h, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { LoginEmpresaController } from '../controllers/login_empresa_controller';

const BLUE = '#167DF0';
const GREY = '#B4B4B4';

/**
 * Reading isLoading inside observer is what redraws the button when a lookup starts or ends. While
 * it is true the button gets no action; the link stays active, because registration may be opened
 * during a lookup.
 */
export const LoginEmpresaView = observer(function LoginEmpresaView() {
  useScale();
  const controller = useController(LoginEmpresaController);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <CustomAppBar />
      <div style={{ padding: `${h(110)}px ${w(80)}px ${h(80)}px` }}>
        <FormHeading
          asset="assets/svg/candado.svg"
          title="Activación"
          pictureWidth={24}
          pictureHeight={27}
        />
        <FieldLabel>Ingresa pin para iniciar</FieldLabel>
        <CustomNumberField
          controller={controller.codeText}
          hint="************"
          obscure={false}
          enabled={true}
        />
        <div style={{ height: h(90) }} />
        <CustomButton
          color={BLUE}
          label="Activar"
          iconAsset="assets/svg/login.svg"
          action={controller.isLoading ? undefined : () => void controller.login()}
          outlined={false}
          textOnly={false}
        />
        <p
          style={{ textAlign: 'center', fontSize: sp(35), marginTop: h(70), whiteSpace: 'nowrap' }}
        >
          <span style={{ color: GREY }}>¿No tienes un código de activación? </span>
          <a
            href="#registrate"
            className={hitArea}
            style={{ color: BLUE, textDecoration: 'none' }}
            onClick={(event) => {
              // Keeps the browser from following "#registrate" and changing the address fragment,
              // so the controller alone performs the navigation.
              event.preventDefault();
              controller.goToRegistro();
            }}
          >
            Registrate
          </a>
        </p>
      </div>
    </div>
  );
});
