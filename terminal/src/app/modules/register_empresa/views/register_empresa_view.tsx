/*
 * Draws the company sign-up screen from a table of fields, so that adding or moving a field is a
 * change of data rather than of markup. Each row names a text controller on
 * RegisterEmpresaController, and the view hands that controller to the input, so what is typed
 * goes there without passing through React state. The button starts registro, and the controller's
 * isLoading decides whether the button has an action at all. The two icons drawn here share one
 * frame that gives them the size of the picture files.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextController } from '../../../../state/text_controller';
import { useController } from '../../../../state/use_controller';
import { black, hintGrey, primaryBlue } from '../../../controls/colors';
import { CustomAppBar } from '../../../controls/custom_app_bar';
import { CustomButton } from '../../../controls/custom_button';
import {
  CustomTextFieldRegistro,
  registroIconSize,
} from '../../../controls/custom_text_field_registro';
import type { FieldEntry } from '../../../controls/outlined_field';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import { settings } from '../../../data/backend';
import { h, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RegisterEmpresaController } from '../controllers/register_empresa_controller';

/**
 * One row of the form. A row gives either iconAsset or icon; without an asset the input receives
 * an empty string for it.
 */
interface FormField {
  /**
   * Looked up on the controller at render time, so a row whose name does not match a text
   * controller fails to compile.
   */
  text: TextKey;
  /**
   * Also the React key of the row, so it must be unique within the form.
   */
  label: string;
  /**
   * Kept apart from the label because the two can differ, as with the short 'NIT'.
   */
  hint: string;
  iconAsset?: string;
  /**
   * A function, so the element is created while the view renders and not when the table is built.
   */
  icon?: () => ReactNode;
  obscure?: boolean;
  /**
   * Selects the input's autofill behaviour: 'new-password' is used for both password rows, and
   * rows without an entry pass undefined.
   */
  entry?: FieldEntry;
  /** The subdomain field shows the service's domain joined to its right. */
  withDomain?: boolean;
}

/**
 * The union of the controller's keys that hold a TextController. Each key maps to itself or to
 * never, and indexing by all keys drops the nevers: 'nitText' stays, while 'isLoading' and
 * 'registro' vanish.
 */
type TextKey = {
  [K in keyof RegisterEmpresaController]: RegisterEmpresaController[K] extends TextController
    ? K
    : never;
}[keyof RegisterEmpresaController];

/** The form, top to bottom. */
const FIELDS: readonly FormField[] = [
  {
    text: 'companyNameText',
    label: 'Nombre de la empresa',
    hint: 'Nombre de la empresa',
    iconAsset: 'assets/svg/tag.svg',
  },
  {
    text: 'nitText',
    label: 'NIT (Número de Identificación Tributaria)',
    hint: 'NIT',
    iconAsset: 'assets/svg/pin.svg',
  },
  {
    text: 'employeesQuantityText',
    label: 'Cantidad de empleados',
    hint: 'Cantidad de empleados',
    iconAsset: 'assets/svg/cantidad_empleados.svg',
  },
  {
    text: 'fullNameText',
    label: 'Nombre y Apellidos',
    hint: 'Nombre y Apellidos',
    iconAsset: 'assets/svg/tag.svg',
  },
  {
    text: 'emailText',
    label: 'Correo electrónico',
    hint: 'Correo electrónico',
    icon: () => <AtSignIcon />,
    entry: 'email',
  },
  {
    text: 'passwordText',
    label: 'Contraseña',
    hint: 'Contraseña',
    iconAsset: 'assets/svg/lock.svg',
    obscure: true,
    entry: 'new-password',
  },
  {
    text: 'passwordConfirmationText',
    label: 'Repetir contraseña',
    hint: 'Repetir contraseña',
    iconAsset: 'assets/svg/lock.svg',
    obscure: true,
    entry: 'new-password',
  },
  {
    text: 'subdomainText',
    label: 'Subdominio',
    hint: 'Subdominio ',
    icon: () => <GlobeIcon />,
    entry: 'subdomain',
    withDomain: true,
  },
];

/**
 * Must stay an observer: isLoading is read during render, and without the subscription the button
 * would not change when a run starts or ends.
 */
export const RegisterEmpresaView = observer(function RegisterEmpresaView() {
  // Called for its effect, as no value is taken from it. The h, w and sp sizes below are worked
  // out anew on each render.
  useScale();
  const controller = useController(RegisterEmpresaController);
  // Full height with its own scrolling, so a form taller than the screen can still be reached down
  // to the button.
  return (
    <div style={{ height: '100%', overflowY: 'auto', fontFamily, color: black }}>
      <CustomAppBar />
      <div style={{ padding: `${h(110)}px ${w(80)}px ${h(80)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(20), marginBottom: h(60) }}>
          <SvgPicture asset="assets/svg/registro_blue.svg" height={h(34)} />
          <h1 style={{ margin: 0, fontSize: sp(35), fontWeight: 400 }}>Registro</h1>
        </div>
        {FIELDS.map((field, index) => (
          <div key={field.label} style={{ marginTop: index === 0 ? 0 : h(40) }}>
            <CustomTextFieldRegistro
              controller={controller[field.text]}
              label={field.label}
              hint={field.hint}
              iconAsset={field.iconAsset ?? ''}
              icon={field.icon?.()}
              obscure={field.obscure ?? false}
              entry={field.entry}
              suffixText={field.withDomain ? `.${settings.baseDomain}` : undefined}
            />
          </div>
        ))}
        <div style={{ height: h(90) }} />
        <CustomButton
          color={primaryBlue}
          label="Registrar"
          iconAsset="assets/svg/login.svg"
          action={controller.isLoading ? undefined : () => void controller.registro()}
          outlined={false}
          textOnly={false}
        />
      </div>
    </div>
  );
});

/** A grey 24-unit drawing before a field, sized like the field's pictures. */
const FieldIcon = observer(function FieldIcon(props: { name: string; children: ReactNode }) {
  useScale();
  // The drawing keeps its 24-unit coordinates at any size: with a side of 30 pixels, one unit is
  // 1.25 pixels. It is hidden from assistive technology because the field has a label.
  return (
    <svg
      width={registroIconSize()}
      height={registroIconSize()}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={props.name}
    >
      {props.children}
    </svg>
  );
});

/** The grey at-sign before the e-mail field. */
function AtSignIcon() {
  return (
    <FieldIcon name="at-sign">
      <path
        fill={hintGrey}
        d="M12 2a10 10 0 1 0 5 18.66l-1-1.73A8 8 0 1 1 20 12v1.5a1.5 1.5 0 0 1-3 0V12a5 5 0 1 0-1.46 3.53A3.5 3.5 0 0 0 22 13.5V12A10 10 0 0 0 12 2Zm0 13a3 3 0 1 1 0-6 3 3 0 0 1 0 6Z"
      />
    </FieldIcon>
  );
}

/** The grey globe before the subdomain field. */
function GlobeIcon() {
  // Stroked rather than filled. The circle's radius of 9.5 plus half the stroke reaches 10.5 from
  // the centre, which stays inside the 24-unit box, and the middle line from 2.5 to 21.5 ends on
  // the circle.
  return (
    <FieldIcon name="globe">
      <g fill="none" stroke={hintGrey} strokeWidth={2}>
        <circle cx={12} cy={12} r={9.5} />
        <ellipse cx={12} cy={12} rx={4} ry={9.5} />
        <path d="M2.5 12h19M4 7h16M4 17h16" />
      </g>
    </FieldIcon>
  );
}
