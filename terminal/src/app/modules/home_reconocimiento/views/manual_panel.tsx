/*
 * Lets an employee code be entered by touch alone. The text field is disabled and merely shows the
 * controller's codeInput, which the keypad changes through controller methods; the red button
 * clears it, and the last button leaves the kiosk. Whether the last code was refused is read from
 * codeError, which turns the field and clear button red and adds the error line. The landscape
 * prop selects the units and the matching control variants.
 */
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../../state/navigation';
import { useController } from '../../../../state/use_controller';
import { alertRed, black, primaryBlue, white } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { CustomButtonHorizontal } from '../../../controls/custom_button_horizontal';
import { CustomTextField } from '../../../controls/custom_text_field';
import { CustomTextFieldHorizontal } from '../../../controls/custom_text_field_horizontal';
import { borderRadiusCss } from '../../../controls/corner_radii';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';
import { orientationUnits } from '../../../utils/layout_scaling/orientation_units';
import { NumericKeypad } from './numeric_keypad';

/**
 * Only the outer corners are rounded, here and in the constant below, so the field and its clear
 * button join with straight edges and look like one control.
 */
const LEFT_ROUNDED = { topLeft: 10, bottomLeft: 10 };
const RIGHT_ROUNDED = { topRight: 10, bottomRight: 10 };

/**
 * The manual panel of the kiosk: the employee-code field, its keypad and "Regresar a inicio".
 * The kiosk shows it beside (landscape) or under (portrait) the camera once the manual mode is
 * unlocked.
 */
export const ManualPanel = observer(function ManualPanel({ landscape }: { landscape: boolean }) {
  useScale();
  // The controller is looked up here instead of being passed in, so the parent gives only the
  // orientation.
  const controller = useController(HomeReconocimientoController);
  const { w, h, sp, r } = orientationUnits(landscape);
  // Colours both the field's border and the clear button's background, so the two parts of the row
  // turn red or blue together.
  const borderColor = controller.codeError ? alertRed : primaryBlue;
  // The capital letter matters: JSX treats a lower-case name as an HTML tag. Changing variant
  // mounts a new field, but the code survives because its text is held by the controller.
  const CodeField = landscape ? CustomTextFieldHorizontal : CustomTextField;
  const HomeButton = landscape ? CustomButtonHorizontal : CustomButton;
  // In landscape the panel is 760 units wide with 60 on its left, separating it from the camera;
  // in portrait it fills the column and is spaced from above. The error paragraph is inserted only
  // when needed, and as an alert it is announced on appearing.
  return (
    <section
      aria-label="Modo manual"
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: landscape ? w(760) : '100%',
        marginTop: landscape ? 0 : h(40),
        marginLeft: landscape ? w(60) : 0,
        fontFamily,
      }}
    >
      <p style={{ margin: `0 0 ${h(20)}px`, color: black, fontSize: sp(40), fontWeight: 600 }}>
        Código de empleado
      </p>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CodeField
            controller={controller.codeInput}
            hint="Ingresa el código"
            obscure={false}
            enabled={false}
            borderRadius={LEFT_ROUNDED}
            borderColor={borderColor}
          />
        </div>
        <button
          type="button"
          aria-label="Limpiar código"
          onClick={() => controller.clearCode()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: w(120),
            height: h(100),
            padding: 0,
            border: 0,
            borderRadius: borderRadiusCss(RIGHT_ROUNDED, r),
            background: borderColor,
            cursor: 'pointer',
          }}
        >
          <SvgPicture asset="assets/svg/trash.svg" color={white} width={w(48)} height={h(48)} />
        </button>
      </div>
      {controller.codeError && (
        <p
          role="alert"
          style={{ margin: `${h(12)}px 0 0`, color: alertRed, fontSize: sp(32), textAlign: 'left' }}
        >
          Código de empleado incorrecto, inténtalo de nuevo
        </p>
      )}
      <NumericKeypad controller={controller} landscape={landscape} />
      <HomeButton
        color={primaryBlue}
        label="Regresar a inicio"
        iconAsset="assets/svg/home.svg"
        action={() => navigation.back()}
      />
    </section>
  );
});
