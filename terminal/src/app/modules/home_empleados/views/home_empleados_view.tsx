import { observer } from 'mobx-react-lite';
import { navigation } from '../../../../state/navigation';
import { useController } from '../../../../state/use_controller';
import { alertRed, black, navy, primaryBlue } from '../../../controls/colors';
import { CustomButton } from '../../../controls/custom_button';
import { CustomTextField } from '../../../controls/custom_text_field';
import { fontFamily } from '../../../controls/font_family';
import { hitArea } from '../../../controls/hit_area';
import { ProgressDialogPrimary } from '../../../controls/progress_dialog_primary';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, r, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { HomeEmpleadosController } from '../controllers/home_empleados_controller';
import { EmployeeList } from './employee_list';

export const HomeEmpleadosView = observer(function HomeEmpleadosView() {
  useScale();
  const controller = useController(HomeEmpleadosController);
  if (controller.isLoadingTraining) return <ProgressDialogPrimary />;
  // Only an answer of the service says that no one matches: a search that failed says nothing.
  const noResults =
    controller.searchTerm !== '' &&
    controller.employees.length === 0 &&
    !controller.isLoading &&
    controller.lastPage !== -1;
  const searchColor = noResults ? alertRed : primaryBlue;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        height: '100%',
        overflow: 'hidden',
        padding: `${h(100)}px ${w(60)}px ${h(60)}px`,
        fontFamily,
        color: black,
      }}
    >
      <SvgPicture
        asset="assets/svg/logo_dashboard.svg"
        label="Velintra"
        height={h(160)}
        style={{ alignSelf: 'center' }}
      />
      <h1
        style={{
          margin: `${h(40)}px 0 ${h(40)}px`,
          textAlign: 'center',
          fontSize: sp(60),
          fontWeight: 700,
          color: navy,
        }}
      >
        Empleados por entrenar
      </h1>
      <p style={{ margin: `0 0 ${h(20)}px`, fontSize: sp(40), fontWeight: 500 }}>
        Buscar empleado a entrenar
      </p>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomTextField
            controller={controller.searchController}
            hint="Ingresa el código"
            obscure={false}
            enabled
            borderRadius={{ topLeft: 10, bottomLeft: 10 }}
            borderColor={searchColor}
            submit={{ action: () => controller.resetAndSearch(), keyHint: 'search' }}
          />
        </div>
        <button
          type="button"
          aria-label="Buscar"
          className={hitArea}
          onClick={() => controller.resetAndSearch()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: w(84),
            padding: 0,
            border: 0,
            borderRadius: `0 ${r(10)}px ${r(10)}px 0`,
            background: searchColor,
            cursor: 'pointer',
          }}
        >
          <SvgPicture asset="assets/svg/search.svg" color="#FFFFFF" width={w(48)} height={h(48)} />
        </button>
      </div>
      {noResults && (
        <p
          role="status"
          style={{ margin: `${h(20)}px 0 0`, color: alertRed, fontSize: sp(36), fontWeight: 500 }}
        >
          No se encontraron empleados, inténtalo de nuevo
        </p>
      )}
      <div style={{ height: h(20) }} />
      <EmployeeList controller={controller} />
      <div style={{ height: h(30) }} />
      <CustomButton
        color={primaryBlue}
        label="Regresar a Dashboard"
        iconAsset="assets/svg/back.svg"
        action={() => navigation.back()}
      />
    </div>
  );
});
