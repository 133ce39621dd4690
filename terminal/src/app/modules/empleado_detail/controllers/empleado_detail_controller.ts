import { Controller } from '../../../../state/controller';
import { navigation } from '../../../../state/navigation';
import { Employee } from '../../../data/models/employee';
import { FaceTraining } from '../../../utils/face_training';
import { describeFailure, showOk } from '../../../utils/utils';

/** The navigation argument that holds the employee, as the JSON text of `Employee.toJson()`. */
export const EMPLOYEE_ARGUMENT = 'employee';

/** One employee's card, and the training of an employee who has no photograph yet. */
export class EmpleadoDetailController extends Controller {
  /** Null when the screen was opened without a readable employee. */
  employee: Employee | null = null;
  readonly training = new FaceTraining(this, (message) => {
    // A notice still on screen must not take the closing of the detail.
    if (!this.isClosed) navigation.back(undefined, { pastNotice: true });
    showOk(message);
  });

  get isLoadingTraining(): boolean {
    return this.training.isLoadingTraining;
  }

  override onInit(): void {
    const args = navigation.current?.arguments;
    const text = (args as Record<string, unknown> | null | undefined)?.[EMPLOYEE_ARGUMENT];
    try {
      if (typeof text !== 'string') throw new Error(`Falta "${EMPLOYEE_ARGUMENT}"`);
      this.employee = Employee.fromJson(JSON.parse(text));
    } catch (error) {
      console.warn(`Detalle sin empleado: ${describeFailure(error)}`);
    }
  }

  /** "Entrenar Empleado": the same confirmation and upload as the directory, rear camera first. */
  async entrenarEmpleado(): Promise<void> {
    if (this.employee === null) return;
    await this.training.takePhoto(this.employee, 'rear');
  }
}
