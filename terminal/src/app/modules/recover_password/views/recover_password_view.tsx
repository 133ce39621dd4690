/*
 * Draws the app bar and, below it, the recovery page picked by the controller's pageIndex. The
 * pages do not switch themselves: they call the controller, which moves the index once the service
 * has agreed.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../state/use_controller';
import { CustomAppBar } from '../../../controls/custom_app_bar';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import { RecoverPasswordController } from '../controllers/recover_password_controller';
import { PageOneRecover } from './page_one_recover';
import { PageThreeRecover } from './page_three_recover';
import { PageTwoRecover } from './page_two_recover';

export const RecoverPasswordView = observer(function RecoverPasswordView() {
  useScale();
  // Reading pageIndex during the render is what makes the observer redraw when it changes.
  const { pageIndex } = useController(RecoverPasswordController);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <CustomAppBar />
      {pageIndex === 0 ? (
        <PageOneRecover />
      ) : pageIndex === 1 ? (
        <PageTwoRecover />
      ) : (
        <PageThreeRecover />
      )}
    </div>
  );
});
